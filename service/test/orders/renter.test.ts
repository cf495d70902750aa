// Publishing rules, favourite owners, the renter's home figures, the notice bar and the share page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { orderWorld, ok, call, type World, type Party } from './fixture.ts';

/**
 * All tests in this file share one world and these two parties, and they run in order. The first
 * test needs an orders table that nothing has written to yet.
 */
let w: World;
let renter: Party;
let owner: Party;

beforeAll(async () => {
  w = await orderWorld();
  renter = await w.renter();
  owner = await w.owner();
  // The owner ends this file with two jobs still open: one order left at 30 by the home figures
  // test and one taken on the share page.
  for (let i = 0; i < 3; i++) await w.machine(owner);
});
afterAll(() => w.close());

/**
 * Unix time in whole seconds, the unit approach_time is sent in.
 */
const now = () => Math.floor(Date.now() / 1000);

describe('publishing', () => {
  it('refuses what the pages refuse, and more, and stores nothing', async () => {
    // Each entry changes one field of an otherwise valid form, so the message pattern shows that
    // the rule for that field refused it, not another one.
    const cases: Array<[Record<string, unknown>, RegExp]> = [
      [{ mt_id: w.modelA.mt_id1 }, /型号/],
      [{ num: 2 }, /1台/],
      [{ work_env: 'nope' }, /作业环境/],
      [{ work_content: '' }, /作业内容/],
      [{ work_req: 'x' }, /作业要求/],
      [{ tcf: '-1' }, /调差费/],
      [{ tcf: '1.234' }, /调差费/],
      [{ tcf: 'abc' }, /调差费/],
      [{ tcf: '0.005' }, /调差费/],
      [{ tcf: '1.' }, /调差费/],
      [{ tcf: '0x10' }, /调差费/],
      [{ tcf: '1e3' }, /调差费/],
      [{ tcf: ' 5' }, /调差费/],
      [{ tcf: '+5' }, /调差费/],
      [{ jhgs: '1e1' }, /^计划工时只能是正整数$/],
      [{ jhgs: '1.5' }, /./],
      [{ jhgs: 0 }, /./],
      [{ jhgs: 1001 }, /^计划工时不能超过1000台班$/],
      [{ approach_time: now() - 60 }, /进场时间/],
      [{ approach_time: now() + 400 * 86400 }, /一年/],
      [{ address: '  ' }, /作业地址/],
      [{ linkman: '' }, /联系人/],
      [{ contact_number: '12812345678' }, /联系电话/],
      [{ contact_number: '1381234567' }, /联系电话/],
      [{ zp_jz_id: '99999' }, /收藏/],
    ];
    for (const [change, message] of cases) {
      const r = await call(w.app, 'postWyyjPerson', w.form(change), renter.token);
      // The change is passed as the assertion message, because otherwise a failure inside the loop
      // would not tell which case broke.
      expect(r.code, JSON.stringify(change)).not.toBe(0);
      expect(r.message, JSON.stringify(change)).toMatch(message);
    }
    // This reads the whole table, not only this renter's rows, so a test that publishes must not
    // be placed before this one.
    expect(await w.db.selectFrom('orders').select('id').execute()).toEqual([]);
    // an empty or zero adjustment adds nothing; "10" shifts pass
    const id = await w.publish(renter, { tcf: '', jhgs: '10' });
    // With tcf empty the hourly price stays bzszdj, and ten shifts of 8 hours are billed plus the
    // fee once. A price of 10000 fen and a fee of 30000 would give 8 × 10000 × 10 + 30000 = 830000
    // fen.
    const o = await w.order(id);
    expect(o).toMatchObject({
      tcf_fen: 0,
      jhgs: 10,
      sjdj_fen: w.modelA.bzszdj_fen,
      bdyjyf_fen: 8 * w.modelA.bzszdj_fen * 10 + w.modelA.bzszjtcf_fen,
    });
  });
});

/** The owner takes an order of the renter, which is cancelled: the owner may now be a favourite. */
async function served(r: Party, o: Party) {
  const id = await w.publish(r);
  await ok(w.app, 'personalOrderTaking', { id }, o.token);
  // The renter may still cancel a taken order, and the favourite tests then show that having been
  // served once is enough even though the order was cancelled.
  await ok(w.app, 'cancelPersonalOrder', { id }, r.token);
}

describe('favourite owners', () => {
  it('adds, lists, searches, toggles and removes by the owner id both pages send', async () => {
    await served(renter, owner);
    // The renter's own id does not belong to an owner who served them, so it cannot be added.
    expect((await call(w.app, 'scjz', { id: renter.id }, renter.token)).code).not.toBe(0);
    await ok(w.app, 'scjz', { id: owner.id }, renter.token);
    // Adding the same owner again succeeds without a second entry; the list below still has one
    // row.
    await ok(w.app, 'scjz', { id: owner.id }, renter.token);
    const page = await ok(w.app, 'getMySupplier', { page: 1, size: 20 }, renter.token);
    // toEqual compares the complete answer, so an extra field fails here as well as a missing one.
    // Both id and jz_id carry the owner's id.
    expect(page).toEqual({
      rows: 1,
      list: [
        {
          id: owner.id,
          jz_id: owner.id,
          realname: expect.any(String),
          mobile: owner.mobile,
          avatar: expect.any(String),
          score: expect.any(Number),
        },
      ],
    });
    // The last four digits are enough to find a favourite; the search does not need the full
    // number.
    expect((await ok(w.app, 'searchJz', { mobile: owner.mobile.slice(-4) }, renter.token)).list.map((e: { id: number }) => e.id)).toEqual([
      owner.id,
    ]);
    expect((await ok(w.app, 'searchJz', { mobile: '12000000000' }, renter.token)).list).toEqual([]);
    // In an SQL LIKE pattern a lone % matches everything, so it has to be refused and not answered
    // with the whole list.
    expect((await call(w.app, 'searchJz', { mobile: '%' }, renter.token)).code).not.toBe(0);
    // The owner is a favourite at this point, so the first toggle removes them ('0') and the
    // second adds them back ('1'). That leaves an entry for the removal below.
    expect(await ok(w.app, 'sOrNsJz', { jz_id: owner.id }, renter.token)).toEqual({ status: '0' });
    expect(await ok(w.app, 'sOrNsJz', { jz_id: owner.id }, renter.token)).toEqual({ status: '1' });
    await ok(w.app, 'qxscjz', { id: owner.id }, renter.token);
    // Unlike adding, removing is not repeatable: once the entry is gone, a second removal is an
    // error.
    expect((await call(w.app, 'qxscjz', { id: owner.id }, renter.token)).code).not.toBe(0);
    expect((await ok(w.app, 'getMySupplier', { page: 1, size: 20 }, renter.token)).rows).toBe(0);
    // another renter's favourites are their own
    const other = await w.renter();
    // The other renter needs an order of their own with this owner first; the first renter's
    // history does not count for them.
    await served(other, owner);
    await ok(w.app, 'scjz', { id: owner.id }, other.token);
    expect((await ok(w.app, 'getMySupplier', { page: 1 }, renter.token)).rows).toBe(0);
  });
});

describe('home figures, to-dos and the notice bar', () => {
  it('counts the renter’s orders and lists the open demands', async () => {
    // A new renter keeps the exact counts below free of orders published by the earlier tests.
    const r = await w.renter();
    const open = await w.publish(r);
    const serving = await w.publish(r);
    await w.walk(serving, r, owner, 30);
    // The open order counts under yjts and the one at 30 under fwz. Nothing is settled or paid, so
    // the remaining figures stay at zero.
    expect(await ok(w.app, 'getSytj', {}, r.token)).toEqual({ yjts: 1, ssxm: 0, fwz: 1, dfk: 0, ljddje: '0.00' });
    expect((await ok(w.app, 'getMyQz', {}, r.token)).list.map((e: { id: number }) => e.id)).toEqual([open]);
    const todos = (await ok(w.app, 'getYjfTodoList', {}, r.token)).list;
    expect(todos).toEqual([expect.objectContaining({ id: serving, status1: '30', todo_type: '1' })]);
    // The owner is shared across the file, so this only asks that the order is among the to-dos,
    // not that it is the only one.
    expect((await ok(w.app, 'getJzTodoList', {}, owner.token)).list.map((t: { id: number }) => t.id)).toContain(serving);
    const week = (await ok(w.app, 'getFyzs', {}, r.token)).list;
    // One figure for each of seven days, filled with zeros where nothing was paid, so the list
    // keeps its length for a renter without payments.
    expect(week.y).toEqual([0, 0, 0, 0, 0, 0, 0]);
  });

  it('tells of the latest demands with names masked', async () => {
    // The name is written straight to the database so that the masked form is known: the first
    // character stays and the other two become stars, 王小明 → 王**.
    await w.db.updateTable('users').set({ realname: '王小明' }).where('id', '=', renter.id).execute();
    await w.publish(renter);
    // No token is sent: this list is open to anyone, which is why it may carry neither full names
    // nor phone numbers.
    const texts = (await ok(w.app, 'getLatestOrderInfo', { size: 10 })).list;
    expect(texts.length).toBeGreaterThan(0);
    expect(texts.length).toBeLessThanOrEqual(10);
    // The newest demand comes first, so the order just published is at index 0.
    expect(texts[0]).toContain('王**');
    expect(texts.join('')).not.toContain('王小明');
    expect(texts.join('')).not.toContain('13812345678');
  });

  it('leaves a name no operator has recorded yet out of the latest demands', async () => {
    const fresh = await w.renter();
    expect((await ok(w.app, 'getYjfUserInfo', {}, fresh.token)).realname).toBe('');
    await w.publish(fresh);
    const [latest] = (await ok(w.app, 'getLatestOrderInfo', { size: 1 })).list;
    // With no name recorded, 用户 is followed directly by 在. The anchored pattern would fail if a
    // name or mask stars stood between them.
    expect(latest).toMatch(/^用户在.+发布了/);
  });
});

describe('the share page', () => {
  it('describes an open demand without contact data, and nothing of a taken one', async () => {
    // The contact name is set here so that the check below can look for exactly that text in the
    // page.
    const id = await w.publish(renter, { linkman: '李四' });
    const res = await w.app.inject({ method: 'GET', url: `/Api/tovaro/zod/id/${id}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/text\/html/);
    expect(res.body).toContain((await w.order(id)).qzjx as string);
    expect(res.body).toContain(`rentHall/detail?id=${id}`);
    expect(res.body).not.toContain('13812345678');
    expect(res.body).not.toContain('李四');
    // Taking the order closes its page: the same address that answered 200 now gives 404, just
    // like an id that is not a number.
    await ok(w.app, 'personalOrderTaking', { id }, owner.token);
    expect((await w.app.inject({ method: 'GET', url: `/Api/tovaro/zod/id/${id}` })).statusCode).toBe(404);
    expect((await w.app.inject({ method: 'GET', url: `/Api/tovaro/zod/id/abc` })).statusCode).toBe(404);
  });
});
