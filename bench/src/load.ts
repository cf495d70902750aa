// A small closed-loop HTTP load generator: N keep-alive connections spread over worker threads, each
// sending the next request as soon as the last one answered, for a fixed time. Only loopback targets.
import { Worker } from 'node:worker_threads';

export interface Latency {
  requests: number;
  p50: number;
  p99: number;
  /** the slowest answer */
  max: number;
}

export interface LoadResult extends Latency {
  errors: number;
  seconds: number;
  rps: number;
  /** latencies by request kind */
  kinds: Record<string, Latency>;
}

/** One request of a mix: a path with its query, the headers (the caller's token) and what it reads. */
export interface MixRequest {
  path: string;
  headers: Record<string, string>;
  kind: string;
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

function latencyOf(values: number[]): Latency {
  const sorted = [...values].sort((a, b) => a - b);
  return {
    requests: sorted.length,
    p50: percentile(sorted, 50),
    p99: percentile(sorted, 99),
    max: sorted.length ? sorted[sorted.length - 1] : NaN,
  };
}

let stampFrom = 0;

/**
 * Drives `connections` keep-alive connections at `base` for `seconds`, over `threads` worker threads,
 * through the request mix. `unique` appends a stamp so that every request has an address of its own.
 */
export async function load(
  base: string,
  requests: MixRequest[],
  {
    connections = 50,
    seconds = 5,
    threads = 4,
    unique = true,
    thinkMs = 0,
  }: {
    connections?: number;
    seconds?: number;
    threads?: number;
    unique?: boolean;
    /** mean pause after each answer (0: none) */ thinkMs?: number;
  } = {},
): Promise<LoadResult> {
  assertLoopback(base);
  const per = Math.ceil(connections / threads);
  const started = performance.now();
  const parts = await Promise.all(
    Array.from({ length: threads }, (_, i) => {
      const n = Math.min(per, connections - i * per);
      if (n <= 0) return Promise.resolve({ latencies: {} as Record<string, number[]>, errors: 0 });
      const job = { base, requests, connections: n, seconds, unique, thinkMs, offset: i * 104729, stampFrom: (stampFrom += 1e8) };
      return new Promise<{ latencies: Record<string, number[]>; errors: number }>((resolve, reject) => {
        const w = new Worker(new URL('./load-worker.mjs', import.meta.url), { workerData: job });
        w.once('message', resolve);
        w.once('error', reject);
      });
    }),
  );
  const elapsed = (performance.now() - started) / 1000;
  const byKind = new Map<string, number[]>();
  for (const p of parts) for (const [k, v] of Object.entries(p.latencies)) byKind.set(k, [...(byKind.get(k) ?? []), ...v]);
  const all = latencyOf([...byKind.values()].flat());
  const errors = parts.reduce((s, p) => s + p.errors, 0);
  return {
    ...all,
    errors,
    seconds: elapsed,
    rps: all.requests / seconds,
    kinds: Object.fromEntries([...byKind].map(([k, v]) => [k, latencyOf(v)])),
  };
}

/** Latency percentiles of sequential calls (one at a time), in ms; `before` runs untimed ahead of each. */
export async function timeSequential(
  fn: (i: number) => Promise<unknown>,
  runs: number,
  before?: () => Promise<unknown>,
): Promise<{ p50: number; p99: number }> {
  const t: number[] = [];
  for (let i = 0; i < runs; i++) {
    if (before) await before();
    const t0 = performance.now();
    await fn(i);
    t.push(performance.now() - t0);
  }
  t.sort((a, b) => a - b);
  return { p50: percentile(t, 50), p99: percentile(t, 99) };
}
