// One thread of the load generator (plain JavaScript: worker threads start without the TypeScript loader).
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const job = workerData;
/**
 * One socket per loop below, so requests do not queue inside the agent and inflate the latencies.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: job.connections });
const latencies = [];
let errors = 0;
/**
 * Checked only before a request starts, so one in flight at the deadline still finishes and
 * counts.
 */
const until = performance.now() + job.seconds * 1000;
const u = new URL(job.url);

function one() {
  return new Promise((resolve) => {
    const t0 = performance.now();
    const req = http.request({ host: u.hostname, port: u.port, path: u.pathname + u.search, agent, headers: job.headers }, (res) => {
      // Discards the body; unless it is consumed, "end" never fires and the loop hangs.
      res.resume();
      res.on('end', () => {
        if (res.statusCode === 200) latencies.push(performance.now() - t0);
        else errors++;
        resolve();
      });
    });
    // Resolves instead of rejecting, so a failed connection is counted and the loop continues.
    req.on('error', () => {
      errors++;
      resolve();
    });
    req.end();
  });
}

await Promise.all(
  Array.from({ length: job.connections }, async () => {
    while (performance.now() < until) await one();
  }),
);
agent.destroy();
parentPort.postMessage({ latencies, errors });
