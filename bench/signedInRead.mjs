// The signed-in read as a load, for the benches that measure the service around something else
// (open streams, alerts): one sign-in, then the read over kept-alive connections in two client
// threads (load-worker.mjs).
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';

const here = path.dirname(fileURLToPath(import.meta.url));
const THREADS = 2;

/**
 * Signs in at `url` and answers `load(seconds)` (reads per second of the signed-in read over
 * `connections`, for `seconds` unless told) and `close()` (ends the client threads).
 */
export async function signedInReadLoad(url, { mobile, password, connections, seconds }) {
  const signIn = await (
    await fetch(`${url}/login/com.corvane.org.userlogin.loginFromAPP`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ UserMsg: mobile, UserPassWord: password, UserCreateClient: 'AndAPP' }),
    })
  ).json();
  const read = {
    url: `${url}/vantory/rest?method=com.corvane.org.biz.case.getAllCaseLawSuitBase`,
    body: {},
    headers: { Authorization: `Bearer ${signIn.Data.Token}` },
    expect: 0,
  };
  const workers = Array.from(
    { length: THREADS },
    () => new Worker(path.join(here, 'load-worker.mjs')),
  );
  let nextId = 0;
  const pending = new Map();
  for (const worker of workers) worker.on('message', (r) => pending.get(r.id)(r));
  const defaultSeconds = seconds;
  return {
    async load(seconds = defaultSeconds) {
      const results = await Promise.all(
        workers.map((worker, i) => {
          const id = nextId++;
          const share = Math.floor(connections / THREADS) + (i < connections % THREADS ? 1 : 0);
          worker.postMessage({ ...read, id, connections: share, seconds });
          return new Promise((resolve) => pending.set(id, resolve));
        }),
      );
      const failures = results.reduce((n, r) => n + r.failures, 0);
      if (failures > 0) throw new Error(`${failures} reads failed: ${results[0].lastFailure}`);
      return results.reduce((n, r) => n + r.latencies.length, 0) / seconds;
    },
    async close() {
      for (const worker of workers) await worker.terminate();
    },
  };
}
