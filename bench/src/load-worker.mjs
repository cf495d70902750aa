// One thread of the load generator (plain JavaScript: worker threads start without the TypeScript loader).
// Each connection walks the request list from its own starting point; every request carries a stamp of
// its own, as a page's cache-busting parameter would, so no two requests share an address.
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const job = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: job.connections });
const latencies = new Map();
let errors = 0;
const until = performance.now() + job.seconds * 1000;
const u = new URL(job.base);
let stamp = job.stampFrom;

function one(r) {
  return new Promise((resolve) => {
    const t0 = performance.now();
    const sep = r.path.includes('?') ? '&' : '?';
    const path = job.unique ? `${r.path}${sep}_=${stamp++}` : r.path;
    const req = http.request({ host: u.hostname, port: u.port, path, agent, headers: r.headers }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c) => (body += c));
      res.on('end', () => {
        // a refusal (re-login, not found) answers fast and would flatter the figure
        if (res.statusCode === 200 && body.startsWith('{"code":0,')) {
          let l = latencies.get(r.kind);
          if (!l) latencies.set(r.kind, (l = []));
          l.push(performance.now() - t0);
        } else errors++;
        resolve();
      });
    });
    req.on('error', () => {
      errors++;
      resolve();
    });
    req.end();
  });
}

await Promise.all(
  Array.from({ length: job.connections }, async (_, c) => {
    let i = (c * 7919 + job.offset) % job.requests.length;
    // people do not all tap in the same millisecond: each arrives within one pause of the start
    if (job.thinkMs) await new Promise((r) => setTimeout(r, Math.random() * 2 * job.thinkMs));
    while (performance.now() < until) {
      await one(job.requests[i]);
      i = (i + 1) % job.requests.length;
      // a person reads the page before the next tap: uniform around the mean pause
      if (job.thinkMs) await new Promise((r) => setTimeout(r, Math.random() * 2 * job.thinkMs));
    }
  }),
);
agent.destroy();
parentPort.postMessage({ latencies: Object.fromEntries(latencies), errors });
