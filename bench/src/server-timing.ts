/*
 * Times SQLite statements per SQL text: the patched prepare wraps the execution methods of each
 * statement, and SIGTERM prints the 25 largest totals to stderr.
 */
import BetterSqlite3 from 'better-sqlite3';
const stats = new Map<string, { n: number; t: number }>();
const origPrepare = BetterSqlite3.prototype.prepare;
BetterSqlite3.prototype.prepare = function (src: string) {
  const st = origPrepare.call(this, src);
  for (const m of ['all', 'get', 'run', 'iterate'] as const) {
    const f = (st as any)[m].bind(st);
    (st as any)[m] = (...a: unknown[]) => {
      const t0 = performance.now();
      try { return f(...a); } finally { const s = stats.get(src) ?? { n: 0, t: 0 }; s.n++; s.t += performance.now() - t0; stats.set(src, s); }
    };
  }
  return st;
} as typeof origPrepare;
process.on('SIGTERM', () => {
  const rows = [...stats].sort((a, b) => b[1].t - a[1].t).slice(0, 25);
  for (const [src, s] of rows) console.error(`${s.t.toFixed(0)}ms n=${s.n} avg=${(s.t / s.n * 1000).toFixed(0)}us ${src.slice(0, 300)}`);
});
// Loaded dynamically, since a static import would be evaluated before the patch above.
await import('./server.ts');
