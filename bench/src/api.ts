// Reads as a crowd makes them: many signed-in renters and owners, the rent hall under varied filters
// and pages, order details of many orders, to-do lists and matched orders of many users, every
// request at an address of its own; beside the bare constant route of the same server in the same run.
import { ServiceClient, newMobile } from '@tovaro/e2e';
import { load, type LoadResult, type MixRequest } from './load.ts';
import { certifyBenchMachine, startStack, type Stack } from './stack.ts';

export interface ApiFigures {
  bare: LoadResult;
  mix: LoadResult;
  /** the rent hall's first page, one address repeated: labelled as such, not a user's figure */
  oneUrl: LoadResult;
  ratio: number;
}

export interface Crowd {
  renters: { token: string; orders: number[] }[];
  owners: { token: string; taken: number }[];
  provinces: number[];
  types: { mt_id1: number; mt_id2: number }[];
  lastId: number;
}

const pick = <T>(xs: T[], i: number): T => xs[i % xs.length];

/** A renter publishes `count` demands spread over the given models and cities. */
async function publishMany(
  client: ServiceClient,
  token: string,
  count: number,
  models: number[],
  cities: string[],
  seed: number,
): Promise<number[]> {
  const work = await client.ok('getWorkList', {});
  const key = (m: Record<string, string>) => Object.keys(m)[0];
  const ids: number[] = [];
  for (let i = 0; i < count; i++) {
    const r = await client.ok(
      'postWyyjPerson',
      {
        mt_id: pick(models, seed + i),
        num: 1,
        work_env: key(work.work_env),
        work_content: key(work.work_content),
        work_req: key(work.work_req),
        tcf: '',
        zp_jz_id: '',
        jhgs: 1 + (i % 5),
        approach_time: Math.floor(Date.now() / 1000) + 86400 * (2 + (i % 20)),
        address: `${pick(cities, seed * 3 + i)}人民路${i + 1}号工地`,
        linkman: '王工',
        contact_number: '13912345678',
      },
      token,
    );
    ids.push(r.id);
  }
  return ids;
}

export async function seedCrowd(stack: Stack, { renters = 40, owners = 8, perRenter = 25 } = {}): Promise<Crowd> {
  const { client } = stack;
  const tree = (await client.ok('moreMachines', {})).list;
  // one model from each of several first-level groups, so the type filters split the hall
  const models = tree
    .flatMap((a) => a.child.slice(0, 2).flatMap((b) => b.child.slice(0, 1).map((c) => ({ id: c.id, mt_id1: a.id, mt_id2: b.id }))))
    .slice(0, 12);
  const provinces = (await client.ok('getPorC', { pid: 0 })).slice(0, 6);
  const cities = await Promise.all(provinces.map(async (p) => (await client.ok('getPorC', { pid: p.id }))[0]));

  const ownerTokens = await Promise.all(
    Array.from({ length: owners }, async () => {
      const t = await client.signIn(newMobile());
      await client.certify(t, 'owner', [cities[0].id]);
      await certifyBenchMachine(client, t, models[0].id, cities[0].id);
      return t;
    }),
  );
  const pending = await stack.admin('machines:pending');
  await Promise.all([...pending.matchAll(/^\s*#?(\d+)\b/gm)].map((m) => stack.admin('machines:approve', m[1])));

  const renterRows = await Promise.all(
    Array.from({ length: renters }, async (_, r) => {
      const token = await client.signIn(newMobile());
      await client.certify(token, 'renter');
      const orders = await publishMany(
        client,
        token,
        perRenter,
        models.map((m) => m.id),
        cities.map((c) => c.name),
        r,
      );
      return { token, orders };
    }),
  );
  // each owner takes one demand of the owner's model in the owner's city (a machine serves one order at a time)
  const takeable = renterRows.flatMap((r) => r.orders).filter((_, i) => i % 12 === 0);
  const ownerRows: Crowd['owners'] = [];
  for (const [i, token] of ownerTokens.entries()) {
    const id = takeable[i * 3];
    await client.ok('personalOrderTaking', { id }, token);
    ownerRows.push({ token, taken: id });
  }
  const lastId = Math.max(...renterRows.flatMap((r) => r.orders));
  return { renters: renterRows, owners: ownerRows, provinces: provinces.map((p) => p.id), types: models, lastId };
}

/** The crowd's reads, in a shuffled order: hall pages, order details, to-do lists, matched orders. */
export function crowdRequests(c: Crowd, count = 4000): MixRequest[] {
  const out: MixRequest[] = [];
  let x = 12345;
  const rnd = (n: number) => ((x = (x * 1103515245 + 12345) % 2147483648), x % n);
  for (let i = 0; i < count; i++) {
    const k = rnd(100);
    if (k < 40) {
      // the hall: no filter, a province, a type or a name, alone or together; the first page, a later
      // page by the last id seen (as the app loads more), or an old caller's page number
      const pid = rnd(3) === 0 ? String(pick(c.provinces, rnd(50))) : '';
      const t = pick(c.types, rnd(50));
      const f = rnd(3);
      const mt1 = f >= 1 ? String(t.mt_id1) : '';
      const mt2 = f === 2 ? String(t.mt_id2) : '';
      const depth = rnd(4);
      const paging =
        depth === 0 ? 'page=1' : depth === 1 ? `page=${2 + rnd(5)}` : `page=${2 + rnd(20)}&last_id=${c.lastId - rnd(c.lastId)}`;
      const token = rnd(2) ? pick(c.owners, rnd(50)).token : '';
      out.push({
        path: `/Api/Public/qzHall?${paging}&pid=${pid}&mt_id1=${mt1}&mt_id2=${mt2}`,
        headers: token ? { token } : {},
        kind: 'rent hall page',
      });
    } else if (k < 60) {
      if (rnd(3) === 0) {
        const o = pick(c.owners, rnd(1000));
        out.push({ path: `/Api/Jz/personalOrderDetail?id=${o.taken}`, headers: { token: o.token }, kind: 'order detail' });
      } else {
        const r = pick(c.renters, rnd(1000));
        out.push({
          path: `/Api/Yjf/personalOrderDetail?id=${pick(r.orders, rnd(1000))}`,
          headers: { token: r.token },
          kind: 'order detail',
        });
      }
    } else if (k < 85) {
      if (rnd(2)) out.push({ path: '/Api/Yjf/toDoList', headers: { token: pick(c.renters, rnd(1000)).token }, kind: 'to-do list' });
      else out.push({ path: '/Api/Jz/toDoList', headers: { token: pick(c.owners, rnd(1000)).token }, kind: 'to-do list' });
    } else {
      out.push({ path: `/Api/Jz/jdList?page=${1 + rnd(3)}`, headers: { token: pick(c.owners, rnd(1000)).token }, kind: 'matched orders' });
    }
  }
  return out;
}

/** `processes` > 1 (PostgreSQL) serves the port from that many service processes of this machine. */
export async function apiThroughput(dialect: 'sqlite' | 'postgres', port: number, seconds = 8, processes = 1): Promise<ApiFigures> {
  const stack = await startStack(dialect, port, processes > 1 ? { BENCH_PROCESSES: String(processes) } : {});
  try {
    const crowd = await seedCrowd(stack);
    await stack.settle();
    const mix = crowdRequests(crowd);
    const bareRequests: MixRequest[] = [{ path: '/bench/constant', headers: {}, kind: 'bare' }];
    const oneUrl: MixRequest[] = [{ path: '/Api/Public/qzHall?page=1&pid=&mt_id1=&mt_id2=', headers: {}, kind: 'one address' }];
    // warm every route (statement caches, JIT) before measuring
    await load(stack.url, mix, { connections: 8, seconds: 2, threads: 1 });
    await load(stack.url, bareRequests, { connections: 8, seconds: 1, threads: 1 });
    // the bare route before and after the mix, so a neighbour's load in between tilts neither side
    const before = await load(stack.url, bareRequests, { connections: 50, seconds: seconds / 2, threads: 4 });
    const mixed = await load(stack.url, mix, { connections: 50, seconds, threads: 4 });
    const after = await load(stack.url, bareRequests, { connections: 50, seconds: seconds / 2, threads: 4 });
    const one = await load(stack.url, oneUrl, { connections: 50, seconds: 3, threads: 4, unique: false });
    const bare = {
      ...before,
      rps: (before.rps + after.rps) / 2,
      p50: Math.max(before.p50, after.p50),
      p99: Math.max(before.p99, after.p99),
      errors: before.errors + after.errors,
    };
    return { bare, mix: mixed, oneUrl: one, ratio: mixed.rps / bare.rps };
  } finally {
    await stack.stop();
  }
}
