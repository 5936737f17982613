// One client thread of bench/service.mjs: runs the loops of a load over kept-alive node:http
// sockets and posts back the latencies. Several threads share a load, so that the client is
// not what limits the figures.
import http from 'node:http';
import { parentPort } from 'node:worker_threads';

// The global fetch tops out near 2k requests/s here, well below what the service answers.
const agent = new http.Agent({ keepAlive: true, maxSockets: 1024 });

function post(url, payload, headers) {
  return new Promise((resolve, reject) => {
    const request = http.request(url, { method: 'POST', agent, headers }, (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk) => (text += chunk));
      response.on('end', () => {
        try {
          resolve(JSON.parse(text));
        } catch (error) {
          reject(error);
        }
      });
    });
    request.on('error', reject);
    request.end(payload);
  });
}

async function run({ id, url, body, headers = {}, expect, connections, seconds }) {
  const payload = JSON.stringify(body);
  const allHeaders = {
    'Content-Type': 'application/json',
    'Content-Length': Buffer.byteLength(payload),
    ...headers,
  };
  const latencies = [];
  let failures = 0;
  let lastFailure;
  const end = performance.now() + seconds * 1000;
  const loop = async () => {
    while (performance.now() < end) {
      const t0 = performance.now();
      try {
        const answer = await post(url, payload, allHeaders);
        if (answer.StatusCode !== expect)
          throw new Error(`${answer.StatusCode} ${answer.StatusMsg}`);
        latencies.push(performance.now() - t0);
      } catch (error) {
        failures += 1;
        lastFailure = String(error);
      }
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: connections }, loop));
  const elapsed = (performance.now() - started) / 1000;
  parentPort.postMessage({ id, latencies, failures, lastFailure, elapsed });
}

parentPort.on('message', (task) => void run(task));
