// Payments per second: 50 renters at once, each paying its own settled orders online one after
// another, as many phones would; every payment a different order and a different key, through the
// whole HTTP stack and the sandbox provider. The orders are walked to settlement through the API
// beforehand; only the machines are copied in the database, one certified machine per rental.
import { randomUUID } from 'node:crypto';
import { operations } from '@tovaro/contract';
import { loadSettings } from '../../service/src/settings.ts';
import { withDatabase } from '../../service/src/db/database.ts';
import { certifyBenchMachine, pickModelAndCity, startStack, type Stack } from './stack.ts';

export interface PaymentFigures {
  payments: number;
  seconds: number;
  perSecond: number;
  p50: number;
  p99: number;
  refused: number;
}

// numbers of their own for this run: a hundred sign-ins in one millisecond stay apart
const run = Math.floor(Math.random() * 9000) + 1000;
let made = 0;
const newMobile = () => `137${run}${String(++made).padStart(4, '0')}`;

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

/** runs `fn` over the items, `width` at a time */
async function pool<T>(items: T[], width: number, fn: (item: T) => Promise<unknown>): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < items.length) await fn(items[next++]);
    }),
  );
}

/** Renter–owner pairs signed in and certified, each owner with `machines` certified machines of one model and city. */
/**
 * The owner's settlement of a rental walked in a moment: no hour has passed on site, so it bills none
 * and charges a supplement instead, which the renter then pays.
 */
export const settlement = (id: number) => ({
  id,
  measure_time: '0',
  add_item: '80',
  sub_item: '',
  settlement_voucher: '[]',
  pay_type: 1,
});

export async function preparePairs(stack: Stack, users: number, machines: number) {
  const { client } = stack;
  const { mtId, cityId, cityName } = await pickModelAndCity(client);
  const renters: string[] = [];
  const owners: string[] = [];
  const ownerMobiles: string[] = [];
  await pool(
    Array.from({ length: users }, (_, i) => i),
    10,
    async () => {
      const r = await client.signIn(newMobile());
      await client.certify(r, 'renter');
      const mobile = newMobile();
      const o = await client.signIn(mobile);
      await client.certify(o, 'owner', [cityId]);
      renters.push(r);
      owners.push(o);
      ownerMobiles.push(mobile);
    },
  );

  // one machine certified and passed through the real calls, copied so that each rental has its own
  await certifyBenchMachine(client, owners[0], mtId, cityId);
  const pending = await stack.admin('machines:pending');
  const [machineId] = [...pending.matchAll(/^\s*#?(\d+)\b/gm)].map((m) => Number(m[1]));
  await stack.admin('machines:approve', String(machineId));
  const settings = loadSettings(stack.env);
  await withDatabase(settings, async (db) => {
    const { id: _id, ...machine } = await db.selectFrom('machines').selectAll().where('id', '=', machineId).executeTakeFirstOrThrow();
    const rows = await db.selectFrom('users').select(['id', 'mobile']).where('mobile', 'in', ownerMobiles).execute();
    const idOf = new Map(rows.map((r) => [r.mobile, r.id]));
    const copies = ownerMobiles.flatMap((m, i) =>
      Array.from({ length: i === 0 ? machines - 1 : machines }, () => ({ ...machine, owner_id: idOf.get(m)! })),
    );
    for (let i = 0; i < copies.length; i += 200)
      await db
        .insertInto('machines')
        .values(copies.slice(i, i + 200))
        .execute();
  });
  const work = await client.ok('getWorkList', {});
  const key = (m: Record<string, string>) => Object.keys(m)[0];
  /** a demand of the pair's renter, as the app publishes it */
  const demand = (n: number) => ({
    mt_id: mtId,
    num: 1,
    work_env: key(work.work_env),
    work_content: key(work.work_content),
    work_req: key(work.work_req),
    tcf: '',
    zp_jz_id: '',
    jhgs: 2,
    approach_time: Math.floor(Date.now() / 1000) + 86400 * 3,
    address: `${cityName}人民路${n}号工地`,
    linkman: '王工',
    contact_number: '13912345678',
  });
  return { renters, owners, demand };
}

export async function paymentRate(dialect: 'sqlite' | 'postgres', port: number, { users = 50, each = 30 } = {}): Promise<PaymentFigures> {
  const stack = await startStack(dialect, port);
  try {
    const { client } = stack;
    const { renters, owners, demand } = await preparePairs(stack, users, each);

    // each pair's rentals, walked to settlement (paid online)
    const orders: number[][] = renters.map(() => []);
    await pool(
      renters.map((r, i) => i),
      users,
      async (i) => {
        for (let k = 0; k < each; k++) {
          const { id } = await client.ok('postWyyjPerson', demand(i * each + k + 1), renters[i]);
          await client.ok('personalOrderTaking', { id }, owners[i]);
          await client.ok('confirmPersonalOrder', { id }, renters[i]);
          await client.ok('jzPersonalOrderBeginService', { id }, owners[i]);
          await client.ok('jzPersonalOrderEndService', { id }, owners[i]);
          await client.ok('personalOrderSettle', settlement(id), owners[i]);
          orders[i].push(id);
        }
      },
    );

    const url = `${stack.url}/Api/${operations.yjfPersonalOrderOnlinePayment.path}`;
    const latencies: number[] = [];
    let refused = 0;
    const t0 = performance.now();
    await Promise.all(
      renters.map(async (token, i) => {
        for (const id of orders[i]) {
          const s = performance.now();
          const res = await fetch(url, {
            method: 'POST',
            headers: { token, 'content-type': 'application/x-www-form-urlencoded', 'Idempotency-Key': randomUUID().replace(/-/g, '') },
            body: `id=${id}`,
          });
          const body = (await res.json()) as { code: number };
          latencies.push(performance.now() - s);
          if (body.code !== 0) refused++;
        }
      }),
    );
    const seconds = (performance.now() - t0) / 1000;
    latencies.sort((a, b) => a - b);
    const payments = latencies.length;
    return {
      payments,
      seconds,
      perSecond: (payments - refused) / seconds,
      p50: percentile(latencies, 50),
      p99: percentile(latencies, 99),
      refused,
    };
  } finally {
    await stack.stop();
  }
}
