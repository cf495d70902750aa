// A small closed-loop HTTP load generator: N keep-alive connections spread over worker threads, each
// sending the next request as soon as the last one answered, for a fixed time. Only loopback targets.
import { Worker } from 'node:worker_threads';

export interface LoadResult {
  requests: number;
  errors: number;
  seconds: number;
  rps: number;
  p50: number;
  p99: number;
}

interface Job {
  url: string;
  headers: Record<string, string>;
  connections: number;
  seconds: number;
}

function assertLoopback(url: string): void {
  const host = new URL(url).hostname;
  if (!(host === 'localhost' || host.startsWith('127.') || host === '[::1]')) {
    throw new Error(`load only goes to this machine, not to ${host}`);
  }
}

function percentile(sorted: number[], p: number): number {
  if (!sorted.length) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** Drives `connections` keep-alive connections at `url` for `seconds`, over `threads` worker threads. */
export async function load(
  url: string,
  { connections = 50, seconds = 5, threads = 4, headers = {} }: { connections?: number; seconds?: number; threads?: number; headers?: Record<string, string> } = {},
): Promise<LoadResult> {
  assertLoopback(url);
  const per = Math.ceil(connections / threads);
  const started = performance.now();
  const parts = await Promise.all(
    Array.from({ length: threads }, (_, i) => {
      const n = Math.min(per, connections - i * per);
      if (n <= 0) return Promise.resolve({ latencies: [] as number[], errors: 0 });
      return new Promise<{ latencies: number[]; errors: number }>((resolve, reject) => {
        const w = new Worker(new URL('./load-worker.mjs', import.meta.url), { workerData: { url, headers, connections: n, seconds } satisfies Job });
        w.once('message', resolve);
        w.once('error', reject);
      });
    }),
  );
  const elapsed = (performance.now() - started) / 1000;
  const latencies = parts.flatMap((p) => p.latencies).sort((a, b) => a - b);
  const errors = parts.reduce((s, p) => s + p.errors, 0);
  return {
    requests: latencies.length,
    errors,
    seconds: elapsed,
    rps: latencies.length / seconds,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
  };
}

/** Latency percentiles of sequential calls (one at a time), in ms; `before` runs untimed ahead of each. */
export async function timeSequential(fn: () => Promise<unknown>, runs: number, before?: () => Promise<unknown>): Promise<{ p50: number; p99: number }> {
  const t: number[] = [];
  for (let i = 0; i < runs; i++) {
    if (before) await before();
    const t0 = performance.now();
    await fn();
    t.push(performance.now() - t0);
  }
  t.sort((a, b) => a - b);
  return { p50: percentile(t, 50), p99: percentile(t, 99) };
}
