// Users and orders: search, whole records, freezing and the operator's order actions.
import { sql } from 'kysely';
import { ORDER_STATUS_NAMES } from '@tovaro/contract';
import type { Db } from '../../db/database.ts';
import { Refusal } from '../../http/handler.ts';
import { nowSeconds } from '../../shared/clock.ts';
import { setFrozen } from '../account/frozen.ts';
import { maskCardNo } from '../money/bank-cards.ts';
import { cancelByOperator, operatorMayCancel } from '../orders/operator.ts';
import { certificationView } from './certifications.ts';
import type { ConsoleCtx, ConsoleHandlers } from './context.ts';
import { writeLog } from './log.ts';
import * as repo from './repository.ts';
import { chinaDayEnd, chinaDayStart, yuanOf } from './values.ts';

/**
 * Labels for the timeline in orderDetail. An action without an entry is shown under its stored
 * name.
 */
const ACTION_NAMES: Record<string, string> = {
  publish: '发布',
  take: '接单',
  confirm: '确认接单',
  begin: '开始服务',
  end: '结束服务',
  settle: '提交结算',
  payOnline: '在线支付',
  payOffline: '线下支付',
  cancel: '取消',
  evaluate: '评价',
  dispute: '对结算提出异议',
  revise: '修改结算',
  resolve: '平台处理异议',
};
/**
 * Labels for the two sides of a transfer in orderDetail, with the stored kind shown when there is
 * no entry.
 */
const ACCOUNT_NAMES: Record<string, string> = {
  gateway: '支付通道',
  escrow: '平台托管',
  revenue: '平台收入',
  payouts: '待打款',
  bank: '银行卡',
  available: '余额',
  held: '冻结中',
};

/**
 * Names each field it lets out, which matters in userDetail, where the row comes from selectAll
 * and holds more than the page should get. Being frozen is not a flag of its own: any frozen_time
 * above 0 means frozen.
 */
function userRow(u: {
  id: number;
  mobile: string;
  realname: string;
  identity: number;
  personal_cert_status: number;
  frozen_time: number;
  created_time: number;
}) {
  return {
    id: u.id,
    mobile: u.mobile,
    realname: u.realname,
    identity: u.identity,
    personal_cert_status: u.personal_cert_status,
    frozen: Number(u.frozen_time) > 0,
    created_time: Number(u.created_time),
  };
}

/**
 * Owner and city are left joins, so an order without either is still found; an inner join would
 * hide it. The aliases o, r, w and c are used by ORDER_FIELDS and by the filters in consoleOrders,
 * so renaming one here means changing those too.
 */
function ordersQuery(db: Db) {
  return db
    .selectFrom('orders as o')
    .innerJoin('users as r', 'r.id', 'o.renter_id')
    .leftJoin('users as w', 'w.id', 'o.owner_id')
    .leftJoin('regions as c', 'c.id', 'o.city_id');
}

/**
 * Declared as const so Kysely sees the literal column names and can type the rows. A column added
 * here needs its counterpart in OrderFields before orderRow can use it.
 */
const ORDER_FIELDS = [
  'o.id',
  'o.order_no',
  'o.status',
  'o.qzjx',
  'c.name as city',
  'r.mobile as renter_mobile',
  'w.mobile as owner_mobile',
  'o.approach_time',
  'o.created_time',
  'o.bdyjyf_fen',
  'o.bdsjyf_fen',
] as const;

/**
 * City and owner_mobile may be null because they come from the left joins in ordersQuery.
 */
type OrderFields = {
  id: number;
  order_no: string;
  status: number;
  qzjx: string;
  city: string | null;
  renter_mobile: string;
  owner_mobile: string | null;
  approach_time: number;
  created_time: number;
  bdyjyf_fen: number;
  bdsjyf_fen: number;
};

/**
 * The amount relies on 0 being falsy: bdsjyf_fen 0 with bdyjyf_fen 52000 shows 52000 fen in yuan.
 * Number() comes first because a driver may return a large integer column as text, and the text
 * "0" would count as true.
 */
function orderRow(o: OrderFields) {
  return {
    id: o.id,
    order_no: o.order_no,
    status: o.status,
    status_text: ORDER_STATUS_NAMES[o.status] ?? String(o.status),
    model: o.qzjx,
    city: o.city ?? '',
    renter_mobile: o.renter_mobile,
    owner_mobile: o.owner_mobile ?? '',
    approach_time: Number(o.approach_time),
    created_time: Number(o.created_time),
    // the settled amount once there is one, the estimate before
    amount: yuanOf(Number(o.bdsjyf_fen) || Number(o.bdyjyf_fen)),
  };
}

async function userDetail(ctx: ConsoleCtx, id: number) {
  const { db } = ctx;
  const u = await db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  // Checked before the other reads, so an unknown id is refused without running them.
  if (!u) throw new Refusal(`用户 ${id} 不存在`);
  const now = nowSeconds();
  // The reads run side by side, and the names on the left must stay in the order of the queries.
  // Of the certifications only the newest is taken. A session counts as live when it is not
  // revoked, not expired and was seen within the idle time: with now at 10000 and 3600 idle
  // seconds, one last seen at 6400 is out and one at 6401 is in.
  const [cert, machines, asRenter, asOwner, accounts, bills, cards, sessions] = await Promise.all([
    repo.certificationQuery(db).where('c.user_id', '=', id).orderBy('c.id', 'desc').executeTakeFirst(),
    repo.machinesOf(db, id),
    ordersQuery(db).select(ORDER_FIELDS).where('o.renter_id', '=', id).orderBy('o.id', 'desc').limit(20).execute(),
    ordersQuery(db).select(ORDER_FIELDS).where('o.owner_id', '=', id).orderBy('o.id', 'desc').limit(20).execute(),
    db
      .selectFrom('ledger_accounts')
      .select(['kind', 'balance'])
      .where('user_id', '=', id)
      .where('kind', 'in', ['available', 'held'])
      .execute(),
    db
      .selectFrom('bills')
      .select(['bill_no', 'type', 'money_fen', 'created_time'])
      .where('user_id', '=', id)
      .orderBy('id', 'desc')
      .limit(20)
      .execute(),
    db
      .selectFrom('bank_cards as b')
      .leftJoin('banks as k', 'k.id', 'b.bank_id')
      .select(['k.name', 'b.card_no', 'b.cardholder'])
      .where('b.user_id', '=', id)
      .execute(),
    repo.count(
      db
        .selectFrom('sessions')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('user_id', '=', id)
        .where('revoked_time', '=', 0)
        .where('expires_time', '>', now)
        .where('last_seen_time', '>', now - ctx.settings.sessionIdleSeconds),
    ),
  ]);
  // A user without a ledger account of that kind gets a balance of zero rather than an error.
  const balance = (kind: string) => yuanOf(accounts.find((a) => a.kind === kind)?.balance ?? 0);
  // Card numbers leave here masked, unlike in the withdrawal list, where finance needs the whole
  // number to pay.
  return {
    user: userRow(u),
    frozen_reason: u.frozen_reason,
    frozen_time: Number(u.frozen_time),
    certification: cert ? await certificationView(ctx, cert) : null,
    machines: machines.map((m) => ({ id: m.id, model: `${m.n2} ${m.n3}`, status: m.status, brand: m.equipment_brand })),
    orders_as_renter: asRenter.map(orderRow),
    orders_as_owner: asOwner.map(orderRow),
    balance: balance('available'),
    held: balance('held'),
    bills: bills.map((b) => ({ bill_no: b.bill_no, type: b.type, money: yuanOf(b.money_fen), created_time: Number(b.created_time) })),
    cards: cards.map((c) => ({ bank: c.name ?? '', card_no: maskCardNo(c.card_no), cardholder: c.cardholder })),
    live_sessions: sessions,
  };
}

export async function orderDetail(ctx: ConsoleCtx, id: number) {
  const { db } = ctx;
  // The two party ids are selected on top of the usual fields because the message search and the
  // timeline labels below need them.
  const o = await ordersQuery(db)
    .select([...ORDER_FIELDS, 'o.address', 'o.linkman', 'o.contact_number', 'o.jhgs', 'o.renter_id', 'o.owner_id'])
    .where('o.id', '=', id)
    .executeTakeFirst();
  if (!o) throw new Refusal(`订单 ${id} 不存在`);
  // Messages are found by the order number appearing in their text, limited to the current renter
  // and owner and to the first 100 by id. With no owner yet the renter's id stands in twice, which
  // keeps null out of the list and changes nothing in the result. Transfers join the accounts
  // table twice, a for the paying side and b for the receiving one.
  const [events, transfers, messages] = await Promise.all([
    db
      .selectFrom('order_events as e')
      .leftJoin('users as u', 'u.id', 'e.actor_id')
      .select(['e.action', 'e.from_status', 'e.to_status', 'e.created_time', 'e.actor_id', 'u.mobile'])
      .where('e.order_id', '=', id)
      .orderBy('e.id')
      .execute(),
    db
      .selectFrom('ledger_transfers as t')
      .innerJoin('ledger_accounts as a', 'a.id', 't.from_account')
      .innerJoin('ledger_accounts as b', 'b.id', 't.to_account')
      .select([
        't.reason',
        't.amount_fen',
        't.created_time',
        'a.kind as from_kind',
        'a.user_id as from_user',
        'b.kind as to_kind',
        'b.user_id as to_user',
      ])
      .where('t.order_id', '=', id)
      .orderBy('t.id')
      .execute(),
    db
      .selectFrom('messages as m')
      .innerJoin('users as u', 'u.id', 'm.user_id')
      .select(['u.mobile', 'm.title', 'm.content', 'm.created_time'])
      .where('m.user_id', 'in', [o.renter_id, o.owner_id ?? o.renter_id])
      .where('m.content', 'like', `%${o.order_no}%`)
      .orderBy('m.id')
      .limit(100)
      .execute(),
  ]);
  // User id 0 marks an account that belongs to no user, so only its name is shown: escrow with 0
  // gives 平台托管, available with 12 gives 余额（用户12）.
  const party = (kind: string, userId: number) =>
    userId ? `${ACCOUNT_NAMES[kind] ?? kind}（用户${userId}）` : (ACCOUNT_NAMES[kind] ?? kind);
  // Actor 0 is the platform. Other actors are told apart by comparing with the renter's id, and
  // whoever is not the renter is labelled as the owner.
  const who = (actorId: number, mobile: string | null) =>
    actorId === 0 ? '平台' : actorId === o.renter_id ? `用机方 ${mobile ?? ''}` : `机主 ${mobile ?? ''}`;
  return {
    order: orderRow(o),
    address: o.address,
    linkman: o.linkman,
    contact_number: o.contact_number,
    jhgs: Number(o.jhgs),
    timeline: events.map((e) => ({
      action: ACTION_NAMES[e.action] ?? e.action,
      from_status: e.from_status,
      to_status: e.to_status,
      actor: who(e.actor_id, e.mobile),
      created_time: Number(e.created_time),
    })),
    money: transfers.map((t) => ({
      reason: t.reason,
      amount: yuanOf(t.amount_fen),
      from: party(t.from_kind, t.from_user),
      to: party(t.to_kind, t.to_user),
      created_time: Number(t.created_time),
    })),
    messages: messages.map((m) => ({ to: m.mobile, title: m.title, content: m.content, created_time: Number(m.created_time) })),
    can_cancel: operatorMayCancel(o.status),
  };
}

export const peopleHandlers: ConsoleHandlers = {
  consoleUsers: async (p, ctx) => {
    const { limit, offset } = repo.limits(p);
    // Kysely's builders are immutable: where returns a new query, so each filter has to be
    // assigned back to q or it is lost.
    let q = ctx.db.selectFrom('users');
    const text = (p.q ?? '').trim();
    if (text) {
      // Text of one to nine digits is also tried as a user id. The limit keeps the number within a
      // 32-bit integer, and an 11-digit mobile number is searched only as text.
      q = q.where((eb) =>
        eb.or([
          eb('mobile', 'like', repo.likeText(text)),
          eb('realname', 'like', repo.likeText(text)),
          ...(/^\d{1,9}$/.test(text) ? [eb('id', '=', Number(text))] : []),
        ]),
      );
    }
    // Compared with undefined rather than tested for truth, so that identity 0 still works as a
    // filter.
    if (p.identity !== undefined) q = q.where('identity', '=', p.identity);
    // Three cases: true keeps users with a frozen_time above 0, false those at exactly 0, and
    // leaving it out keeps both.
    if (p.frozen !== undefined) q = q.where('frozen_time', p.frozen ? '>' : '=', 0);
    // The count starts from the filtered q without limit and offset, so total is the number of
    // matches and not the size of the page.
    const [rows, total] = await Promise.all([
      q
        .select(['id', 'mobile', 'realname', 'identity', 'personal_cert_status', 'frozen_time', 'created_time'])
        .orderBy('id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute(),
      repo.count(q.select((eb) => eb.fn.countAll().as('n'))),
    ]);
    return { total, list: rows.map(userRow) };
  },
  consoleUser: async (p, ctx) => userDetail(ctx, p.id),
  // The comma expression waits for the change and then answers with an empty object, dropping
  // whatever setFrozen returned. An error it throws still reaches the caller.
  consoleUserFreeze: async (p, ctx) => (await setFrozen(ctx.db, ctx.actor, p), {}),
  consoleUserSignOut: async (p, ctx) => {
    // The revocation and its log entry share one transaction, so if writing the entry fails the
    // sessions stay as they were.
    await ctx.db.transaction().execute(async (trx) => {
      const u = await trx.selectFrom('users').select('id').where('id', '=', p.id).executeTakeFirst();
      if (!u) throw new Refusal(`用户 ${p.id} 不存在`);
      // Sessions already revoked keep their original time and are left out of the count. Expired
      // ones that were not revoked are included, so the logged number can be higher than
      // live_sessions on the user's page.
      const r = await trx
        .updateTable('sessions')
        .set({ revoked_time: nowSeconds() })
        .where('user_id', '=', p.id)
        .where('revoked_time', '=', 0)
        .executeTakeFirst();
      // Written even when no session was open; the summary then says 0.
      await writeLog(trx, ctx.actor, {
        action: 'user.signOut',
        target: `user:${p.id}`,
        summary: `退出全部登录（${Number(r.numUpdatedRows)} 个）`,
      });
    });
    return {};
  },

  consoleOrders: async (p, ctx) => {
    const { limit, offset } = repo.limits(p);
    let q = ordersQuery(ctx.db);
    const text = (p.q ?? '').trim();
    if (text) {
      // An order without an owner has a null w.mobile, which matches nothing, yet the order can
      // still be found by its number or the renter's mobile.
      q = q.where((eb) =>
        eb.or([
          eb('o.order_no', 'like', repo.likeText(text)),
          eb('r.mobile', 'like', repo.likeText(text)),
          eb('w.mobile', 'like', repo.likeText(text)),
        ]),
      );
    }
    if (p.status !== undefined) q = q.where('o.status', '=', p.status);
    const city = (p.city ?? '').trim();
    // Filtering on the joined name also drops orders that have no region, since their c.name is
    // null.
    if (city) q = q.where('c.name', 'like', repo.likeText(city));
    // The range includes its start and excludes its end, so an order created exactly at the end
    // value is left out. A bound that comes back empty or 0 adds no filter and leaves that side
    // open.
    const from = chinaDayStart(p.from);
    const to = chinaDayEnd(p.to);
    if (from) q = q.where('o.created_time', '>=', from);
    if (to) q = q.where('o.created_time', '<', to);
    const [rows, total] = await Promise.all([
      q.select(ORDER_FIELDS).orderBy('o.id', 'desc').limit(limit).offset(offset).execute(),
      repo.count(q.select(sql<number>`count(*)`.as('n'))),
    ]);
    return { total, list: rows.map(orderRow) };
  },
  consoleOrder: async (p, ctx) => orderDetail(ctx, p.id),
  // Answers with an empty object once the cancellation has gone through, so the page has to load
  // the order again to see its new status and timeline.
  consoleOrderCancel: async (p, ctx) => (await cancelByOperator(ctx.db, ctx.actor, p), {}),
};
