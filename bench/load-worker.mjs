// One client thread of bench/service.mjs: runs the loops of a load over kept-alive node:http
// sockets and posts back the latencies. Several threads share a load, so that the client is
// not what limits the figures.
import http from 'node:http';
import { parentPort } from 'node:worker_threads';
import zlib from 'node:zlib';

// The global fetch tops out near 2k requests/s here, well below what the service answers.
const agent = new http.Agent({ keepAlive: true, maxSockets: 1024 });

function decode(encoding, body) {
  if (encoding === 'br') return zlib.brotliDecompressSync(body);
  if (encoding === 'gzip') return zlib.gunzipSync(body);
  if (encoding === undefined || encoding === 'identity') return body;
  throw new Error(`unexpected Content-Encoding ${encoding}`);
}

/** The answer's JSON; its size on the wire is added to `tally.bytes`. */
function post(url, payload, headers, tally) {
  return new Promise((resolve, reject) => {
    const request = http.request(url, { method: 'POST', agent, headers }, (response) => {
      const chunks = [];
      response.on('data', (chunk) => chunks.push(chunk));
      response.on('end', () => {
        try {
          const body = Buffer.concat(chunks);
          tally.bytes += body.length;
          resolve(JSON.parse(decode(response.headers['content-encoding'], body).toString('utf8')));
        } catch (error) {
          reject(error);
        }
      });
    });
    request.on('error', reject);
    request.end(payload);
  });
}

/**
 * `lanes`: one connection each, with its own headers and body (a lawyer and a token). With
 * `sequence`, each connection walks `values` in order, putting each into `field` of its body,
 * and reports the values whose answer had `Result` true. With `urls` (one address on each of
 * several instances), connection i goes to urls[i % urls.length]: the load spread round-robin.
 */
async function run(task) {
  const {
    id,
    body,
    headers = {},
    expect,
    connections,
    seconds,
    lanes,
    sequence,
    acceptEncoding,
  } = task;
  // Loads can overlap in one thread (cheap calls during sign-ins): each counts its own.
  const tally = { bytes: 0 };
  const urls = task.urls ?? [task.url];
  const latencies = [];
  const won = [];
  let reached = 0;
  let failures = 0;
  let lastFailure;
  const end = performance.now() + seconds * 1000;
  const headersFor = (payload, extra) => ({
    'Content-Type': 'application/json',
    'Content-Length': Buffer.byteLength(payload),
    ...(acceptEncoding ? { 'Accept-Encoding': acceptEncoding } : {}),
    ...headers,
    ...extra,
  });
  const loop = async (lane, i) => {
    const url = urls[i % urls.length];
    const fixed = JSON.stringify(lane?.body ?? body);
    let next = 0;
    while (performance.now() < end) {
      let payload = fixed;
      let value;
      if (sequence) {
        if (next >= sequence.values.length) break;
        value = sequence.values[next++];
        reached = Math.max(reached, next);
        payload = JSON.stringify({ ...(lane?.body ?? body), [sequence.field]: value });
      }
      const t0 = performance.now();
      try {
        const answer = await post(url, payload, headersFor(payload, lane?.headers), tally);
        if (answer.StatusCode !== expect)
          throw new Error(`${answer.StatusCode} ${answer.StatusMsg}`);
        latencies.push(performance.now() - t0);
        if (sequence && answer.Data?.Result === true) won.push(value);
      } catch (error) {
        failures += 1;
        lastFailure = String(error);
      }
    }
  };
  const started = performance.now();
  await Promise.all(
    lanes
      ? lanes.map((lane, i) => loop(lane, i))
      : Array.from({ length: connections }, (_, i) => loop(undefined, i)),
  );
  const elapsed = (performance.now() - started) / 1000;
  parentPort.postMessage({
    id,
    latencies,
    failures,
    lastFailure,
    elapsed,
    won,
    reached,
    wireBytes: tally.bytes,
  });
}

parentPort.on('message', (task) => void run(task));
