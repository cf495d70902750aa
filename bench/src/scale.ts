// Scale: a filtered page of the rent hall and an owner's matched orders with 10 000, 100 000 and
// 1 000 000 orders in the database. Orders are generated in SQL so a million rows take seconds.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../service/src/app.ts';
import { loadSettings } from '../../service/src/settings.ts';
import type { Db } from '../../service/src/db/database.ts';
import { timeSequential } from './load.ts';

/**
 * The figures for one table size. Times are in milliseconds, taken from calls made one after
 * another.
 */
export interface ScaleRow {
  /**
   * The total generated so far, not the number added in this step.
   */
  orders: number;
  /** random filters, the first page or any depth by the last id seen (as the app loads more) */
  hall: { p50: number; p99: number };
  /** random filters, an older caller's page numbers 1–50 */
  hallByPage: { p50: number; p99: number };
  matched: { p50: number; p99: number };
}

/** Hall addresses under random filters that match open demands, each at a random start. */
async function hallUrls(db: Db, count: number, byPage: boolean): Promise<string[]> {
  // Filter values are taken from combinations that have open demands, so this must run after
  // addOrders has filled the table; with no such row there would be nothing to draw from.
  const keys = await db.selectFrom('hall_counts').select(['province_id', 'mt_id1', 'mt_id2']).where('n', '>', 0).execute();
  const span = await db
    .selectFrom('orders')
    .select((eb) => [eb.fn.min('id').as('lo'), eb.fn.max('id').as('hi')])
    .executeTakeFirstOrThrow();
  // Kysely types min and max as possibly text, and `lo + rnd(...)` below would then join strings
  // instead of adding.
  const lo = Number(span.lo);
  const hi = Number(span.hi);
  // The seed is fixed, so each call draws the same sequence of numbers and runs stay comparable.
  // The addresses change only as the keys and the id range do.
  let x = 987654321;
  // Steps the shared state x and returns a whole number from 0 to n - 1. Every draw moves the
  // sequence on, so adding or reordering draws changes all addresses after it.
  const rnd = (n: number) => ((x = (x * 1103515245 + 12345) % 2147483648), x % n);
  return Array.from({ length: count }, () => {
    // All three filter values come from one row, so a province combined with a type still matches
    // at least one open demand.
    const k = keys[rnd(keys.length)];
    // Picks the filter mix: 0 none, 1 province, 2 mt_id1, 3 mt_id2, 4 province with mt_id1, 5
    // province with mt_id2. Filters not chosen are sent empty.
    const f = rnd(6);
    const pid = f === 1 || f >= 4 ? String(k.province_id) : '';
    const mt1 = f === 2 || f === 4 ? String(k.mt_id1) : '';
    const mt2 = f === 3 || f === 5 ? String(k.mt_id2) : '';
    // By page number the start is 1 to 50. Otherwise about a quarter of the addresses ask for page
    // 1 and the rest carry a last_id between lo and hi inclusive: with ids 1 to 10000, 1 +
    // rnd(10000) can reach both ends.
    const start = byPage ? `page=${1 + rnd(50)}` : rnd(4) === 0 ? 'page=1' : `page=${2 + rnd(500)}&last_id=${lo + rnd(hi - lo + 1)}`;
    return `/Api/Public/qzHall?${start}&pid=${pid}&mt_id1=${mt1}&mt_id2=${mt2}`;
  });
}

/** Open demands are a small share of all orders: most are long finished. */
const OPEN_SHARE = 0.05;

/**
 * Signs in through the real routes, then writes the certification fields straight into the user's
 * row instead of going through the certification calls.
 */
async function signInOwner(app: FastifyInstance, db: Db, mobile: string, cityId: number): Promise<{ token: string; id: number }> {
  // Has to come first: it makes the service send the code that the next call reads from the
  // development inbox.
  await app.inject({ method: 'GET', url: `/Api/Login/verify?mobile=${mobile}` });
  const inbox = (await app.inject({ method: 'GET', url: `/dev/sms?mobile=${mobile}` })).json() as { list: { text: string }[] };
  const code = inbox.list[0].text.match(/\d{6}/)![0];
  const res = (
    await app.inject({ method: 'POST', url: '/Api/Login/registLogin', payload: { mobile, verifyCode: code, cid: '' } })
  ).json() as { content: { token: string } };
  const user = await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow();
  await db.updateTable('users').set({ identity: 1, personal_cert_status: 1, city1: cityId }).where('id', '=', user.id).execute();
  return { token: res.content.token, id: user.id };
}

/**
 * Adds orders numbered from `from` up to but not including `to`. Growing from 10000 to 100000
 * therefore inserts 90000 rows, and since the ranges do not overlap, no number is used twice.
 */
async function addOrders(
  db: Db,
  dialect: 'sqlite' | 'postgres',
  from: number,
  to: number,
  models: { id: number; pid: number; ppid: number }[],
  provinces: number[],
): Promise<void> {
  const m = models.length;
  const p = provinces.length;
  // a lookup table keyed by position lets one INSERT … SELECT spread orders over models and provinces
  await sql`drop table if exists bench_models`.execute(db);
  // k must run from 0 without gaps, because orders are joined on a remainder: a missing position
  // would silently drop every order that falls on it.
  await sql`create table bench_models (k integer primary key, mt_id integer, mt_id1 integer, mt_id2 integer)`.execute(db);
  // A chunk of 200 rows binds 800 values, which keeps each statement within the database's limit
  // on parameters.
  for (let i = 0; i < m; i += 200) {
    const chunk = models.slice(i, i + 200);
    await sql`insert into bench_models (k, mt_id, mt_id1, mt_id2) values ${sql.join(
      chunk.map((x, j) => sql`(${i + j}, ${x.id}, ${x.ppid}, ${x.pid})`),
    )}`.execute(db);
  }
  await sql`drop table if exists bench_provinces`.execute(db);
  await sql`create table bench_provinces (k integer primary key, province_id integer)`.execute(db);
  await sql`insert into bench_provinces (k, province_id) values ${sql.join(provinces.map((id, k) => sql`(${k}, ${id})`))}`.execute(db);
  // 1 / 0.05 gives 20, so every twentieth order is open. If the number of models shares a factor
  // with 20, open orders fall on only some models: with 100 models, on positions 0, 20, 40, 60 and
  // 80.
  const openEvery = Math.round(1 / OPEN_SHARE);
  // Both forms yield from to to - 1. The recursive one emits its first row before testing the
  // bound, so `to` must be greater than `from`.
  const series =
    dialect === 'postgres'
      ? sql`select generate_series(${from}::int, ${to - 1}::int) as x`
      : sql`with recursive s(x) as (select ${from} union all select x + 1 from s where x + 1 < ${to}) select x from s`;
  // The model changes with every order and the province once per full round of models: with 100
  // models and 3 provinces, order 250 gets model 50 and province 2. Status is decided in order: 40
  // gives 10, 21 gives 60, 23 gives 50, and 140, divisible by both 20 and 7, gives 10.
  await sql`
    insert into orders (order_no, renter_id, mt_id, mt_id1, mt_id2, qzjx, num, rent_way, project_name, work_env,
      work_content_key, work_req, work_content, bzszdj_fen, sjdj_fen, bzszjtcf_fen, jhgs, bdyjyf_fen, approach_time,
      address, province_id, linkman, contact_number, status, status_time, created_time)
    select 'B' || g.x, 1, bm.mt_id, bm.mt_id1, bm.mt_id2, '挖掘机 20吨级', 1, '台班', '土方开挖', '1', '1', '1', '土方开挖',
      30000, 30000, 100000, 2, 580000, 1900000000, '测试地址', bp.province_id, '张先生', '13800000000',
      case when g.x % ${openEvery} = 0 then 10 when g.x % 7 = 0 then 60 else 50 end, 1700000000, 1700000000 + g.x
    from (${series}) g
    join bench_models bm on bm.k = g.x % ${m}
    join bench_provinces bp on bp.k = (g.x / ${m}) % ${p}
  `.execute(db);
  // as autovacuum leaves a table after a large insert: statistics and the visibility map for index-only counts
  if (dialect === 'postgres') await sql`vacuum analyze orders`.execute(db);
  else await sql`analyze`.execute(db);
}

/**
 * Sizes are running totals on one database, so they must be in ascending order.
 */
export async function scale(sizes = [10_000, 100_000, 1_000_000], runs = 400): Promise<{ dialect: string; rows: ScaleRow[] }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tovaro-scale-'));
  // The fixed values follow the spread, so they win over whatever the environment holds.
  const settings = loadSettings({ ...process.env, TOVARO_DATA_DIR: dataDir, NODE_ENV: 'test' });
  const app = await buildApp(settings, { logger: false });
  await app.ready();
  const { db, dialect } = app.tovaro;
  try {
    const third = await db.selectFrom('machine_types').select(['id', 'pid']).where('level', '=', 3).execute();
    // Maps a second-level type to its first-level parent, so each third-level model knows both
    // ancestors: model 30 under 20 under 10 becomes { id: 30, pid: 20, ppid: 10 }.
    const second = new Map(
      (await db.selectFrom('machine_types').select(['id', 'pid']).where('level', '=', 2).execute()).map((r) => [r.id, r.pid]),
    );
    const models = third.map((t) => ({ id: t.id, pid: t.pid, ppid: second.get(t.pid) ?? 0 }));
    const provinces = (await db.selectFrom('regions').select('id').where('level', '=', 1).execute()).map((r) => r.id);
    const city = await db
      .selectFrom('regions')
      .select(['id', 'pid'])
      .where('level', '=', 2)
      .where('pid', '=', provinces[0])
      .executeTakeFirstOrThrow();
    const owner = await signInOwner(app, db, '13700000001', city.id);
    const now = Math.floor(Date.now() / 1000);
    // The machine has the first model and a city of the first province, both at position 0 in the
    // lookup tables, so generated orders share its model and province, beginning with order 0.
    await db
      .insertInto('machines')
      .values({
        owner_id: owner.id,
        mt_id: models[0].id,
        city_id: city.id,
        szdj_fen: null,
        yzdj_fen: null,
        mechanical_front: '',
        mechanical_side: '',
        mechanical_panorama: '',
        compliance_certificate: '',
        examining_report: '',
        delivery_time: now - 86400,
        equipment_brand: '',
        explanation: '',
        status: 1,
        reason: '',
        expiry_date: now + 365 * 86400,
        is_unshelve: 0,
        service_status: 0,
        active_order_id: null,
        score_centi: 0,
        deleted: 0,
        created_time: now,
        updated_time: now,
      })
      .execute();
    const rows: ScaleRow[] = [];
    let have = 0;
    for (const n of sizes) {
      const t0 = performance.now();
      await addOrders(db, dialect, have, n, models, provinces);
      have = n;
      console.log(`  ${n.toLocaleString('en')} orders ready (${((performance.now() - t0) / 1000).toFixed(1)} s)`);
      // Addresses are built after the insert, so their id range covers the new rows, and before
      // the timing, so building them is not measured.
      const byKey = await hallUrls(db, runs, false);
      const byPage = await hallUrls(db, runs, true);
      const hall = await timeSequential((i) => app.inject({ method: 'GET', url: byKey[i] }), runs);
      const hallByPage = await timeSequential((i) => app.inject({ method: 'GET', url: byPage[i] }), runs);
      const matched = await timeSequential(
        () => app.inject({ method: 'GET', url: '/Api/Jz/jdList?page=1&size=10', headers: { token: owner.token } }),
        runs,
      );
      rows.push({ orders: n, hall, hallByPage, matched });
    }
    return { dialect, rows };
  } finally {
    // The app is closed before its data directory is removed, so it no longer holds files there.
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
