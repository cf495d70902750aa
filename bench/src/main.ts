// `npm run bench`: every benchmark in turn; prints figures, ratios and whether each target is met.
// `npm run bench -- api scale` runs only the named ones. PostgreSQL figures need DATABASE_URL.
import { apiThroughput } from './api.ts';
import type { LoadResult } from './load.ts';
import { firstScreen } from './first-screen.ts';
import { lighthouseHomes, type HomeScore } from './lighthouse.ts';
import { scale } from './scale.ts';
import { writePath } from './writes.ts';
import { paymentRate } from './payments.ts';
import { mixedLoad } from './mixed.ts';
import { ensureAppBuilt } from '../../scripts/app-build.ts';

/**
 * The first two entries of argv are the node binary and the script path, so only the names given
 * by the caller remain. A name that fits no section simply selects nothing.
 */
const only = process.argv.slice(2);
const wanted = (name: string) => only.length === 0 || only.includes(name);
const dialects: ('sqlite' | 'postgres')[] = process.env.DATABASE_URL?.startsWith('postgres') ? ['sqlite', 'postgres'] : ['sqlite'];
// BENCH_PORT moves the ports the benchmarks' services listen on (a block of a thousand from it)
const portBase = Number(process.env.BENCH_PORT ?? 18000);
/**
 * Gathered while the sections run and printed together at the end, so the outcome is not scattered
 * among the figures.
 */
const verdicts: string[] = [];
const ms = (n: number) => `${n.toFixed(2)} ms`;
/**
 * A kilobyte here is 1024 bytes, which is why the size limits below are written as 100 * 1024:
 * 102400 bytes prints as 100.0 kB and still meets the limit.
 */
const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`;
/**
 * Records a verdict without stopping anything: a missed target neither throws nor changes the exit
 * code. "met" is padded to the six letters of "MISSED" so the columns line up.
 */
function target(what: string, ok: boolean, detail: string) {
  verdicts.push(`${ok ? 'met   ' : 'MISSED'}  ${what}: ${detail}`);
}

if (wanted('first-screen')) {
  console.log('\n=== first screen (renter home, signed out; 150 ms RTT, 1.6 Mbps down, 750 kbps up, CPU ×4)');
  await ensureAppBuilt();
  const f = await firstScreen();
  console.log(
    `  JavaScript ${kb(f.jsGzip)} gzip, CSS ${kb(f.cssGzip)} gzip, in the page and ${f.files} files beside it; LCP ${ms(f.lcp)}, TBT ${ms(f.tbt)}`,
  );
  // The unrounded value is compared and only the detail is rounded, so 102401 bytes is a miss
  // although it prints as 100.0 kB.
  target('first-screen JS ≤ 100 kB gzip', f.jsGzip <= 100 * 1024, kb(f.jsGzip));
  target('first-screen CSS ≤ 40 kB gzip', f.cssGzip <= 40 * 1024, kb(f.cssGzip));
  target('largest contentful paint ≤ 1.5 s', f.lcp <= 1500, ms(f.lcp));
  target('total blocking time ≤ 200 ms', f.tbt <= 200, ms(f.tbt));
}

if (wanted('lighthouse')) {
  console.log('\n=== Lighthouse 12.2.3, mobile preset, simulated throttling, cold cache (median of 3 runs per home)');
  // Repeated from the first-screen section because either section can be run without the other.
  await ensureAppBuilt();
  // Each section that takes a port has a hundred of its own above portBase: 200 api, 300 writes,
  // 400 payments, 500 mixed, 600 here. With the default base this one gets 18600.
  const homes = await lighthouseHomes(portBase + 600);
  for (const [name, h] of Object.entries(homes) as [string, HomeScore][]) {
    console.log(
      `  ${name.padEnd(7)} home  performance ${h.performance}  LCP ${ms(h.lcp)}  CLS ${h.cls.toFixed(3)}  FCP ${ms(h.fcp)}  TBT ${ms(h.tbt)}`,
    );
    target(`${name} home performance ≥ 90`, h.performance >= 90, String(h.performance));
    target(`${name} home LCP ≤ 2.0 s`, h.lcp <= 2000, ms(h.lcp));
    target(`${name} home CLS ≤ 0.05`, h.cls <= 0.05, h.cls.toFixed(3));
  }
}

if (wanted('api')) {
  // PostgreSQL once more with three service processes on one port, its bare route served by the same three
  const runs = [
    ...dialects.map((dialect) => ({ dialect, processes: 1 })),
    ...(dialects.includes('postgres') ? [{ dialect: 'postgres' as const, processes: 3 }] : []),
  ];
  for (const [i, { dialect, processes }] of runs.entries()) {
    const where = processes > 1 ? `${dialect}, ${processes} processes` : dialect;
    console.log(
      `\n=== reads of a crowd at 50 connections (${where}; 40 renters and 8 owners signed in, varied filters and pages, every address different)`,
    );
    // The index keeps the runs on separate ports: with both dialects, 18200 is SQLite, 18201
    // PostgreSQL and 18202 PostgreSQL with three processes.
    const a = await apiThroughput(dialect, portBase + 200 + i, 8, processes);
    // Without a ratio the share column is left out, as for the bare route, which is itself the
    // yardstick. A ratio of 0.5 prints as "50 % of bare".
    const line = (name: string, r: LoadResult, ratio?: number) =>
      console.log(
        `  ${name.padEnd(30)} ${r.rps.toFixed(0).padStart(7)} req/s  p50 ${ms(r.p50)}  p99 ${ms(r.p99)}${ratio === undefined ? '' : `  ${(ratio * 100).toFixed(0)} % of bare`}  errors ${r.errors}`,
      );
    line('bare constant route', a.bare);
    line('read mix', a.mix, a.ratio);
    for (const [kind, l] of Object.entries(a.mix.kinds))
      console.log(`    ${kind.padEnd(28)} ${String(l.requests).padStart(7)} answered  p50 ${ms(l.p50)}  p99 ${ms(l.p99)}`);
    line('one address repeated (hall p1)', a.oneUrl, a.oneUrl.rps / a.bare.rps);
    // The run with three processes is held to the same floor as the single PostgreSQL process,
    // since its bare route is served by three as well.
    const floor = dialect === 'sqlite' ? 0.4 : 0.25;
    // Both conditions must hold: one error misses the target however high the ratio is.
    target(
      `read mix ≥ ${floor * 100} % of bare (${where})`,
      a.ratio >= floor && a.mix.errors === 0,
      `${(a.ratio * 100).toFixed(0)} %, ${a.mix.errors} errors`,
    );
    target(`read mix p99 ≤ 20 ms (${where})`, a.mix.p99 <= 20, ms(a.mix.p99));
  }
}

if (wanted('scale')) {
  for (const dialect of dialects) {
    console.log(`\n=== scale (${dialect}): sequential calls through the whole HTTP stack, a different address each`);
    // scale() takes no dialect and reads its settings from the process environment, so the
    // database is chosen by changing the variables around the call. The old value is kept for the
    // round that follows.
    const prev = process.env.DATABASE_URL;
    // SQLite is selected by the absence of DATABASE_URL. For PostgreSQL the process id goes into
    // the schema name, so two benches running at once against one server use different schemas.
    if (dialect === 'sqlite') delete process.env.DATABASE_URL;
    else process.env.TOVARO_DATABASE_SCHEMA = `scale_${process.pid}`;
    const { rows } = await scale();
    // The check matters: assigning undefined to an environment variable would store the text
    // "undefined". Restoring it here lets the PostgreSQL round and the later sections find their
    // database again.
    if (prev) process.env.DATABASE_URL = prev;
    delete process.env.TOVARO_DATABASE_SCHEMA;
    for (const r of rows) {
      console.log(
        `  ${r.orders.toLocaleString('en').padStart(9)} orders  hall p50 ${ms(r.hall.p50)} p99 ${ms(r.hall.p99)}  by page 1–50 p50 ${ms(r.hallByPage.p50)} p99 ${ms(r.hallByPage.p99)}  matched p50 ${ms(r.matched.p50)} p99 ${ms(r.matched.p99)}`,
      );
    }
    // Rows come back in the order of the sizes, so the first is the smallest and the last the
    // largest. The "10k" and "1M" in the texts below rely on scale()'s default sizes.
    const small = rows[0];
    const big = rows[rows.length - 1];
    // Medians are compared, so a few slow calls do not sway the figure: 2 ms growing to 3 ms gives
    // ×1.50 and meets the limit of 2.
    const growth = big.hall.p50 / small.hall.p50;
    console.log(`  growth 10k → 1M: hall ×${growth.toFixed(2)}, matched ×${(big.matched.p50 / small.matched.p50).toFixed(2)}`);
    target(`hall page p99 ≤ 10 ms at 1M orders, any filter and depth (${dialect})`, big.hall.p99 <= 10, ms(big.hall.p99));
    target(`hall by page number 1–50 p99 ≤ 10 ms at 1M orders (${dialect})`, big.hallByPage.p99 <= 10, ms(big.hallByPage.p99));
    target(`hall page at 1M ≤ 2 × at 10k (${dialect})`, growth <= 2, `×${growth.toFixed(2)}`);
  }
}

if (wanted('writes')) {
  for (const [i, dialect] of dialects.entries()) {
    console.log(`\n=== write path (${dialect})`);
    const w = await writePath(dialect, portBase + 300 + i);
    console.log(
      `  publishes ${w.publishesPerSecond.toFixed(0)}/s, takes ${w.takesPerSecond.toFixed(0)}/s; 20 owners racing: ${w.raceWinners} won, ${w.raceRefused} refused`,
    );
    // Equality catches both failures: two winners would mean a double take, and none would mean
    // the order went to nobody.
    target(`exactly one of 20 racing owners wins (${dialect})`, w.raceWinners === 1, `${w.raceWinners} winner(s)`);
  }
}

if (wanted('payments')) {
  for (const [i, dialect] of dialects.entries()) {
    console.log(`\n=== online payments, 50 renters at once (${dialect})`);
    const p = await paymentRate(dialect, portBase + 400 + i);
    console.log(
      `  ${p.payments} payments in ${p.seconds.toFixed(2)} s: ${p.perSecond.toFixed(0)}/s, p50 ${ms(p.p50)}, p99 ${ms(p.p99)}, refused ${p.refused}`,
    );
    target(`no payment refused (${dialect})`, p.refused === 0, `${p.refused} refused`);
    // 96/s was the figure with one lock over the whole ledger
    if (dialect === 'postgres') target('payments ≥ 192/s on PostgreSQL (twice 96/s)', p.perSecond >= 192, `${p.perSecond.toFixed(0)}/s`);
  }
}

if (wanted('mixed')) {
  for (const [i, dialect] of dialects.entries()) {
    // BENCH_MIXED_THINK_MS=0 runs every user back to back: the service saturated, not what people do
    const thinkMs = Number(process.env.BENCH_MIXED_THINK_MS ?? 1000);
    console.log(
      `\n=== reads while rentals are walked and paid: 150 readers and 50 renter–owner pairs, each pausing ${thinkMs} ms on average between taps, 60 s (${dialect})`,
    );
    // Only the pause is passed on. The 150 readers, 50 pairs and 60 s in the heading above are
    // mixedLoad's defaults written out by hand, so a change there must be repeated here.
    const m = await mixedLoad(dialect, portBase + 500 + i, { thinkMs });
    const r = m.reads;
    console.log(
      `  reads ${r.requests} answered, ${r.rps.toFixed(0)}/s  p50 ${ms(r.p50)}  p99 ${ms(r.p99)}  worst ${ms(r.max)}  errors ${r.errors}`,
    );
    for (const [kind, l] of Object.entries(r.kinds))
      console.log(
        `    ${kind.padEnd(28)} ${String(l.requests).padStart(7)} answered  p50 ${ms(l.p50)}  p99 ${ms(l.p99)}  worst ${ms(l.max)}`,
      );
    // A pair stops walking rentals at its first refusal, so the refused count cannot exceed the
    // number of pairs. The message in brackets is the first one met by any pair.
    console.log(
      `  rentals walked and paid meanwhile: ${m.rentals}; refused steps ${m.refused}${m.firstRefusal ? ` (${m.firstRefusal})` : ''}`,
    );
    const limit = dialect === 'sqlite' ? 100 : 150;
    target(`reads p99 ≤ ${limit} ms under the mixed load (${dialect})`, r.p99 <= limit, ms(r.p99));
    // This looks at the maximum, not a percentile, so a single answer slower than a second misses
    // it.
    target(`worst read ≤ 1 s under the mixed load (${dialect})`, r.max <= 1000, ms(r.max));
    target(`no rental step refused under the mixed load (${dialect})`, m.refused === 0, `${m.refused} refused`);
  }
}

console.log('\n=== targets');
for (const v of verdicts) console.log(`  ${v}`);
// Ends the process even if something still holds the event loop open. The code is 0 whether or not
// targets were met; an error thrown in a section ends the run before this point, without the list
// of targets.
process.exit(0);
