// The rent hall and the matched orders: who sees which open demand, the filters, and that a filtered
// page is an index read.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CompiledQuery } from 'kysely';
import { orderWorld, ok, call, type World, type Party } from './fixture.ts';
import { hallQuery } from '../../src/modules/hall/repository.ts';
import { ENTRY_FIELDS, insertOrder } from '../../src/modules/orders/repository.ts';

/**
 * All tests here share this world and run in order, and demands published by one stay for the
 * next. The first test compares exact lists, so nothing may publish before it.
 */
let w: World;
let renter: Party;
let near: Party;
let far: Party;
let noMachine: Party;
let otherCity: { id: number; name: string; pid: number };

beforeAll(async () => {
  w = await orderWorld();
  renter = await w.renter();
  // an owner in the demand's province with a machine of the model; one elsewhere; one without machines
  near = await w.owner();
  await w.machine(near);
  // The pid differs from the world's city, so this city lies in another province. Near and far
  // then have the same model and are told apart by province alone.
  otherCity = (await w.db
    .selectFrom('regions')
    .select(['id', 'name', 'pid'])
    .where('level', '=', 2)
    .where('pid', '!=', w.city.pid)
    .where('name', 'like', '%市')
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow())!;
  far = await w.owner([otherCity.id]);
  // machine() registers this machine in the world's city, yet far is expected to see only demands
  // in otherCity's province. The match therefore goes by the owner's cities, not by the city of
  // the machine.
  await w.machine(far);
  noMachine = await w.owner();
}, 60_000);
afterAll(() => w.close());

/**
 * Keeps the order of the list, so comparing the result also checks the sorting.
 */
const ids = (list: Array<{ id: number }>) => list.map((e) => e.id);

/** an open demand of model A in the world's province, written straight to the table */
const demandRow = () => ({
  renter_id: renter.id,
  mt_id: w.modelA.mt_id,
  mt_id1: w.modelA.mt_id1,
  mt_id2: w.modelA.mt_id2,
  qzjx: 'x',
  rent_way: '台班',
  project_name: 'p',
  work_env: '1',
  work_content_key: '1',
  work_req: '1',
  work_content: 'w',
  address: 'a',
  linkman: 'l',
  contact_number: '13800000000',
  status: 10,
  province_id: w.city.pid,
});

describe('who sees an open demand', () => {
  it('matches by model and province, offers it by push, and shows designated demands only to their owner', async () => {
    // This demand fits near in both model and province. The next one differs only in the model and
    // the third only in the province, so near's list shows that both conditions are needed.
    const open = await w.publish(renter);
    const otherModel = await w.publish(renter, { mt_id: w.modelB.mt_id });
    const elsewhere = await w.publish(renter, { address: `${otherCity.name}工业园` });
    // a favourite is an owner who took one of the renter's orders
    const met = await w.publish(renter);
    await ok(w.app, 'personalOrderTaking', { id: met }, near.token);
    // Cancelling closes this demand, so it is missing from the lists below, while the taking
    // before it still lets the renter make near a favourite.
    await ok(w.app, 'cancelPersonalOrder', { id: met }, renter.token);
    await ok(w.app, 'scjz', { id: near.id }, renter.token);
    // This has to follow the scjz call, since designating an owner who is not a favourite is
    // refused.
    const designated = await w.publish(renter, { zp_jz_id: String(near.id) });

    // No token is sent, as the hall can be read without signing in. A size of 50 keeps every
    // demand so far on one page.
    const hall = ids((await ok(w.app, 'getQzHall', { page: 1, size: 50 })).list);
    expect(hall).toEqual(expect.arrayContaining([open, otherModel, elsewhere]));
    expect(hall).not.toContain(designated);
    // newest first
    expect(hall.indexOf(elsewhere)).toBeLessThan(hall.indexOf(open));

    const matched = await ok(w.app, 'getJdOrderList', { page: 1 }, near.token);
    // The designated demand was published last and so comes first. The other model, the other
    // province and the cancelled demand are all left out.
    expect(ids(matched.list)).toEqual([designated, open]);
    expect(matched.rows).toBe(2);
    // past the last page the total still stands
    expect(await ok(w.app, 'getJdOrderList', { page: 9 }, near.token)).toEqual({ rows: 2, list: [] });
    expect(ids((await ok(w.app, 'getJdOrderList', { page: 1 }, far.token)).list)).toEqual([elsewhere]);
    // This owner takes orders in the right city, so the missing machine alone empties the list.
    expect((await ok(w.app, 'getJdOrderList', { page: 1 }, noMachine.token)).rows).toBe(0);

    // the designated demand is invisible to everyone but its owner, and only its owner may take it
    expect((await call(w.app, 'getQzHallZZOrderDetail', { id: designated })).message).toBe('订单不存在');
    // The refusal says that the order does not exist, not that it is reserved, so other owners do
    // not learn of it.
    expect((await call(w.app, 'getPersonalOrderWaitTakeDetail', { id: designated }, far.token)).message).toBe('订单不存在');
    expect((await call(w.app, 'personalOrderTaking', { id: designated }, far.token)).message).toBe('订单不存在');
    expect((await ok(w.app, 'getPersonalOrderWaitTakeDetail', { id: designated }, near.token)).order_no).toBeTruthy();

    // the matched owner got the api_type 2 notice; the far owner did not
    const pushes = async (userId: number) =>
      (await w.db.selectFrom('push_outbox').select('payload').where('user_id', '=', userId).execute()).map((p) => JSON.parse(p.payload));
    // near also fitted the demand that was cancelled later, so further notices are allowed here.
    // For far the list is compared exactly.
    expect(await pushes(near.id)).toEqual(
      expect.arrayContaining([
        { user_type: 1, api_type: 2, id: open },
        { user_type: 1, api_type: 2, id: designated },
      ]),
    );
    expect((await pushes(far.id)).map((p) => p.id)).toEqual([elsewhere]);

    // an owner without a fitting machine cannot take; designating a non-favourite is refused
    expect((await call(w.app, 'personalOrderTaking', { id: open }, noMachine.token)).code).not.toBe(0);
    // form with call is used in place of publish because the refusal itself is the expected
    // answer.
    expect((await call(w.app, 'postWyyjPerson', w.form({ zp_jz_id: String(far.id) }), renter.token)).message).toBe(
      '只能指定您收藏的机主接单',
    );
  });

  // Two machines and two cities in one province could return a demand up to 2 x 2 = 4 times if the
  // rows were simply joined.
  it('shows each demand once to an owner with two machines of one model and two of its cities in one province', async () => {
    const [a, b] = await w.db
      .selectFrom('regions')
      .select(['id', 'name', 'pid'])
      .where('level', '=', 2)
      .where('pid', '=', otherCity.pid)
      .where('name', 'like', '%市')
      .orderBy('id')
      .limit(2)
      .execute();
    const both = await w.owner([a.id, b.id]);
    await w.machine(both);
    await w.machine(both);
    const demand = await w.publish(renter, { address: `${a.name}工业园` });
    // The expected total is counted in the table, because demands from the earlier test are open
    // in this province too. Designated ones are left out, as they are meant for another owner.
    const open = await w.db
      .selectFrom('orders')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('status', '=', 10)
      .where('designated_owner_id', 'is', null)
      .where('mt_id', '=', w.modelA.mt_id)
      .where('province_id', '=', a.pid)
      .executeTakeFirstOrThrow();
    const seen: number[] = [];
    // Pages are read until the expected number of entries is reached. The bound of 20 ends the
    // loop if the pages stay short, and the length check after it then fails.
    for (let page = 1; seen.length < Number(open.n) && page < 20; page++) {
      const m = await ok(w.app, 'getJdOrderList', { page }, both.token);
      expect(m.rows).toBe(Number(open.n));
      seen.push(...ids(m.list));
    }
    expect(seen).toContain(demand);
    // Repeated entries could fill up the count, so the ids are also checked to be distinct.
    expect(new Set(seen).size).toBe(seen.length);
    expect(seen.length).toBe(Number(open.n));
  });

  it('filters the hall by province and machine type, pages it, and refuses malformed filters', async () => {
    const a = await w.publish(renter);
    const b = await w.publish(renter, { mt_id: w.modelB.mt_id, address: `${otherCity.name}新区` });
    // Empty strings for the two types must mean no filter, otherwise b would be missing here.
    const byProvince = ids((await ok(w.app, 'getQzHall', { page: 1, size: 50, pid: String(otherCity.pid), mt_id1: '', mt_id2: '' })).list);
    expect(byProvince).toContain(b);
    expect(byProvince).not.toContain(a);
    const byType1 = ids((await ok(w.app, 'getQzHall', { page: 1, size: 50, mt_id1: String(w.modelA.mt_id1) })).list);
    expect(byType1).toContain(a);
    // modelB may share the first-level type when the catalogue has a single root, and then this
    // filter rightly keeps b.
    if (w.modelA.mt_id1 !== w.modelB.mt_id1) expect(byType1).not.toContain(b);
    const byType2 = ids(
      (await ok(w.app, 'getQzHall', { page: 1, size: 50, mt_id1: String(w.modelB.mt_id1), mt_id2: String(w.modelB.mt_id2) })).list,
    );
    expect(byType2).toContain(b);
    expect(byType2).not.toContain(a);

    const all = await ok(w.app, 'getQzHall', { page: 1, size: 50 });
    const first = await ok(w.app, 'getQzHall', { page: 1, size: 2 });
    const second = await ok(w.app, 'getQzHall', { page: 2, size: 2 });
    expect(first.rows).toBe(all.rows);
    // Two pages of 2 must equal the first four entries of the full list, with nothing skipped or
    // repeated between them.
    expect([...ids(first.list), ...ids(second.list)]).toEqual(ids(all.list).slice(0, 4));
    // A province that is not a number is refused instead of being ignored.
    expect((await call(w.app, 'getQzHall', { page: 1, pid: "1' or '1'='1" })).code).not.toBe(0);
  });

  it('reads a filtered hall page from an index, newest first, without sorting', async () => {
    if (process.env.DATABASE_URL) return; // the plan check is SQLite's EXPLAIN QUERY PLAN
    // enough rows that a scan would be the wrong plan
    const rows = Array.from({ length: 2000 }, (_, i) => ({ ...demandRow(), order_no: `BULK${i}`, status: i % 3 === 0 ? 10 : 50 }));
    // Inserted in parts because each row binds 17 values: 200 rows need 3400, while all 2000 would
    // need 34000, above SQLite's default limit of 32766 per statement. Every third row is open,
    // 667 in all.
    for (let i = 0; i < rows.length; i += 200)
      await w.db
        .insertInto('orders')
        .values(rows.slice(i, i + 200))
        .execute();
    // Refreshes the statistics by which SQLite picks an index, so it has to come after the inserts
    // and before the plans are read.
    await w.db.executeQuery(CompiledQuery.raw('analyze'));
    // Each filter is paired with the index its plan must name, so a renamed index or a changed
    // filter has to be reflected here.
    const cases: Array<[Record<string, number>, string]> = [
      [{}, 'orders_hall'],
      [{ province_id: w.city.pid }, 'orders_hall_province'],
      [{ mt_id1: w.modelA.mt_id1 }, 'orders_hall_type1'],
      [{ mt_id2: w.modelA.mt_id2 }, 'orders_hall_type2'],
      [{ province_id: w.city.pid, mt_id1: w.modelA.mt_id1 }, 'orders_hall_province_type1'],
      [{ province_id: w.city.pid, mt_id2: w.modelA.mt_id2 }, 'orders_hall_province_type2'],
    ];
    for (const [f, index] of cases) {
      // hallQuery supplies the table and the conditions; the columns, order and limit are added
      // here, and they matter to the plan as well.
      const q = hallQuery(w.db, f).select(ENTRY_FIELDS).orderBy('id', 'desc').limit(10).compile();
      const plan = await w.db.executeQuery<{ detail: string }>(CompiledQuery.raw(`explain query plan ${q.sql}`, [...q.parameters]));
      const text = plan.rows.map((r) => r.detail).join(' | ');
      // The space after the name matters: without it orders_hall would also accept
      // orders_hall_province.
      expect(text, JSON.stringify(f)).toMatch(new RegExp(`SEARCH orders USING (COVERING )?INDEX ${index} `));
      // SQLite names a temporary B-tree in the plan when it has to sort, so its absence means the
      // index already yields the ids in order.
      expect(text, JSON.stringify(f)).not.toMatch(/TEMP B-TREE/);
    }
  });

  it('keeps the total of every filter equal to the open demands, and pages by the last id seen as by page number', async () => {
    const taken = await w.publish(renter);
    await ok(w.app, 'personalOrderTaking', { id: taken }, near.token);
    await w.publish(renter, { mt_id: w.modelB.mt_id, address: `${otherCity.name}东区` });
    // writes that bypass the service move the totals too: demands closed, one moved to another province
    await w.db.updateTable('orders').set({ status: 50 }).where('order_no', 'like', 'BULK1%').where('status', '=', 10).execute();
    // BULK3 is open, since 3 is divisible by 3, and the update above does not match it, so one
    // open demand leaves a province and joins another. The bulk rows come from the test before; on
    // PostgreSQL that test returns early and both updates touch nothing.
    await w.db.updateTable('orders').set({ province_id: otherCity.pid }).where('order_no', '=', 'BULK3').execute();
    const filters: Array<Record<string, string>> = [
      {},
      { pid: String(w.city.pid) },
      { pid: String(otherCity.pid), mt_id1: '', mt_id2: '' },
      { mt_id1: String(w.modelA.mt_id1) },
      { mt_id1: String(w.modelB.mt_id1), mt_id2: String(w.modelB.mt_id2) },
      { pid: String(w.city.pid), mt_id2: String(w.modelA.mt_id2) },
    ];
    for (const f of filters) {
      // Turns the request's strings into the query's numbers. An empty string becomes undefined,
      // the same as a filter that was not sent.
      const where = {
        province_id: f.pid ? Number(f.pid) : undefined,
        mt_id1: f.mt_id1 ? Number(f.mt_id1) : undefined,
        mt_id2: f.mt_id2 ? Number(f.mt_id2) : undefined,
      };
      // The reference is read from the rows themselves, so a total that has drifted from them
      // shows up below.
      const truth = (await hallQuery(w.db, where).select('id').orderBy('id', 'desc').execute()).map((r) => r.id);
      const byPage = await ok(w.app, 'getQzHall', { ...f, page: 3, size: 7 });
      expect(byPage.rows, JSON.stringify(f)).toBe(truth.length);
      // Page 3 of size 7 skips 14 entries. When fewer exist the slice is short or empty, and the
      // page must be too.
      expect(ids(byPage.list)).toEqual(truth.slice(14, 21));
      // walking the whole list by the last id seen, as the app loads more
      const walked: number[] = [];
      let last: number | undefined;
      // Only an empty page ends the walk, so 120 demands take four reads of 50, 50, 20 and 0. The
      // total is checked before the break and must hold on the empty page as well.
      for (;;) {
        // a page number sent beside the last id is not used
        const r = await ok(w.app, 'getQzHall', { ...f, size: 50, ...(last ? { page: 99, last_id: last } : { page: 1 }) });
        expect(r.rows).toBe(truth.length);
        if (!r.list.length) break;
        walked.push(...ids(r.list));
        // The list runs from newest to oldest, so its last entry has the smallest id so far and
        // the next page continues below it.
        last = r.list[r.list.length - 1].id;
      }
      expect(walked, JSON.stringify(f)).toEqual(truth);
    }
  });

  it('a demand that draws an order number already taken draws again instead of failing', async () => {
    const row = demandRow();
    const first = await insertOrder(w.db, row, () => 'GRSAME');
    // Two taken numbers come before the free one, so a single retry would not be enough.
    const draws = ['GRSAME', 'GRSAME', 'GRFRESH'];
    const second = await insertOrder(w.db, row, () => draws.shift()!);
    expect(second.order_no).toBe('GRFRESH');
    expect(second.id).not.toBe(first.id);
    // This generator never yields a free number, so the attempts must be limited or the call would
    // not return.
    await expect(insertOrder(w.db, row, () => 'GRSAME')).rejects.toThrow(/no free order number/);
  });
});
