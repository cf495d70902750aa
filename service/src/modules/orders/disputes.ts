// A renter who does not accept a settlement contests it instead of paying. Payment waits while the
// dispute is open; the owner closes it with a revised settlement, or an operator decides: the
// settlement stands, or corrected amounts replace it. No money moves here: it moves at payment.
import type { Ctx } from '../../http/handler.ts';
import { Refusal, me } from '../../http/handler.ts';
import type { Db } from '../../db/database.ts';
import { inTransaction, type Trx } from '../../db/transaction.ts';
import type { Settings } from '../../settings.ts';
import { notify } from '../messages/notify.ts';
import * as repo from './repository.ts';
import type { OrderRow } from './repository.ts';
import { ownPhotoList } from './meter-readings.ts';
import { privatePictureUrl } from './private-pictures.ts';
import { Status } from './transitions.ts';
import { storedList, yuan } from './values.ts';
import { nowSeconds } from '../../shared/clock.ts';
import { publishOrder } from '../live/feed.ts';
import { settlementOf, type SettlementAmounts } from './settlement.ts';
import { actorLabel, type Actor } from '../console/actor.ts';
import { writeLog } from '../console/log.ts';

const NOT_FOUND = '订单不存在';
const MAX_REASON = 500;
const MAX_NOTE = 500;
const MAX_PHOTOS = 9;

type DisputeRow = NonNullable<Awaited<ReturnType<typeof latestDisputeOf>>>;

export async function openDisputeOf(db: Db | Trx, orderId: number) {
  return db.selectFrom('order_disputes').selectAll().where('order_id', '=', orderId).where('state', '=', 'open').executeTakeFirst();
}

export async function latestDisputeOf(db: Db | Trx, orderId: number) {
  return db.selectFrom('order_disputes').selectAll().where('order_id', '=', orderId).orderBy('id', 'desc').executeTakeFirst();
}

/** One step of a dispute on the order's timeline, beside its status changes. */
async function logStep(trx: Trx, o: OrderRow, action: 'dispute' | 'revise' | 'resolve', actorId: number, now: number) {
  await repo.addEvent(trx, { order_id: o.id, action, from_status: o.status, to_status: o.status, actor_id: actorId, created_time: now });
}

const what = (o: OrderRow) => `订单${o.order_no}（${o.qzjx}）`;

export function disputeSettlement(ctx: Ctx, f: { id: number; reason: string; photos?: string }) {
  const renter = me(ctx);
  return inTransaction(ctx.db, async (trx) => {
    const o = await repo.findOrder(trx, Number(f.id));
    if (!o || o.renter_id !== renter.id) throw new Refusal(NOT_FOUND);
    if (o.status !== Status.settled) throw new Refusal(o.status === Status.ended ? '请等待机主提交结算信息' : '订单当前状态不能提出异议');
    const latest = await latestDisputeOf(trx, o.id);
    if (latest?.state === 'open') throw new Refusal('您已对该结算提出异议，请等待处理');
    // the platform's decision is final; a revised settlement may be contested again
    if (latest && latest.outcome !== 'revised') throw new Refusal('平台已处理该结算的异议，请按处理结果付款');
    const reason = String(f.reason ?? '').trim();
    if (reason === '') throw new Refusal('请填写异议原因');
    if (Array.from(reason).length > MAX_REASON) throw new Refusal(`异议原因最多${MAX_REASON}字`);
    const photos = await ownPhotoList(trx, ctx.settings, renter.id, f.photos ?? '', 0, MAX_PHOTOS);
    const now = nowSeconds();
    // a second request racing this one meets the open row and is refused by the check above on retry
    const taken = await trx
      .updateTable('orders')
      .set({ status_time: o.status_time })
      .where('id', '=', o.id)
      .where('status', '=', Status.settled)
      .executeTakeFirst();
    if (Number(taken.numUpdatedRows) !== 1) throw new Refusal('订单当前状态不能提出异议');
    if (await openDisputeOf(trx, o.id)) throw new Refusal('您已对该结算提出异议，请等待处理');
    await trx
      .insertInto('order_disputes')
      .values({ order_id: o.id, renter_id: renter.id, reason, photos: JSON.stringify(photos), created_time: now })
      .execute();
    await logStep(trx, o, 'dispute', renter.id, now);
    await publishOrder(trx, o);
    if (o.owner_id !== null)
      await notify(trx, {
        userId: o.owner_id,
        title: '用机方对结算提出异议',
        content: `${what(o)}的用机方对结算提出异议：${reason}。您可修改结算，或等待平台处理。`,
        push: { api_type: 1, id: o.id },
        away: true,
      });
    return {};
  });
}

/** The owner entered a revised settlement: the dispute is over, and the renter learns so from the settlement notice. */
export async function closeByRevision(trx: Trx, o: OrderRow, disputeId: number, now: number) {
  await trx
    .updateTable('order_disputes')
    .set({ state: 'resolved', outcome: 'revised', resolved_by: 'owner', resolved_time: now })
    .where('id', '=', disputeId)
    .where('state', '=', 'open')
    .execute();
  await logStep(trx, o, 'revise', o.owner_id ?? 0, now);
}

export function disputeView(settings: Settings, d: DisputeRow | undefined, viewerId: number) {
  if (!d) return null;
  return {
    state: d.state === 'open' ? ('open' as const) : ('resolved' as const),
    reason: d.reason,
    photos: storedList(d.photos).map((src) => privatePictureUrl(settings, src, viewerId)),
    time: Number(d.created_time),
    outcome: d.outcome,
    note: d.note,
  };
}

export interface Resolution {
  /** uphold: the settlement stands; correct: the amounts below replace it */
  decision: 'uphold' | 'correct';
  note: string;
  amounts?: SettlementAmounts;
}

export interface ResolvedDispute {
  orderId: number;
  disputeId: number;
  outcome: 'upheld' | 'corrected';
  /** the amount the renter now pays, fen */
  totalFen: number;
  before: { measure_centi: number; add_item_fen: number; sub_item_fen: number; bdsjyf_fen: number };
}

/**
 * An operator's decision on an open dispute. The caller has checked that the operator may decide;
 * `operator` names them in the dispute and the operation log.
 */
export async function resolveDispute(db: Db, operator: Actor, orderId: number, r: Resolution): Promise<ResolvedDispute> {
  const note = String(r.note ?? '').trim();
  if (note === '') throw new Refusal('请填写处理说明，双方都会看到');
  if (Array.from(note).length > MAX_NOTE) throw new Refusal(`处理说明最多${MAX_NOTE}字`);
  if (r.decision !== 'uphold' && r.decision !== 'correct') throw new Refusal('处理结果无效');
  return inTransaction(db, async (trx) => {
    const o = await repo.findOrder(trx, orderId);
    if (!o) throw new Refusal(NOT_FOUND);
    const d = await openDisputeOf(trx, o.id);
    if (!d || o.status !== Status.settled) throw new Refusal('该订单没有待处理的结算异议');
    const before = {
      measure_centi: Number(o.measure_centi),
      add_item_fen: Number(o.add_item_fen),
      sub_item_fen: Number(o.sub_item_fen),
      bdsjyf_fen: Number(o.bdsjyf_fen),
    };
    const now = nowSeconds();
    let total = before.bdsjyf_fen;
    if (r.decision === 'correct') {
      if (!r.amounts) throw new Refusal('请填写更正后的结算');
      const amounts = settlementOf(o, r.amounts);
      total = amounts.bdsjyf_fen;
      const changed = await repo.updateOrderWhere(trx, o.id, Status.settled, amounts);
      if (!changed) throw new Refusal('该订单没有待处理的结算异议');
    }
    const outcome = r.decision === 'uphold' ? 'upheld' : 'corrected';
    const closed = await trx
      .updateTable('order_disputes')
      .set({ state: 'resolved', outcome, note, resolved_by: actorLabel(operator).slice(0, 80), resolved_time: now })
      .where('id', '=', d.id)
      .where('state', '=', 'open')
      .executeTakeFirst();
    if (Number(closed.numUpdatedRows) !== 1) throw new Refusal('该异议已处理');
    await logStep(trx, o, 'resolve', 0, now);
    await writeLog(trx, operator, {
      action: r.decision === 'uphold' ? 'dispute.uphold' : 'dispute.correct',
      target: `order:${o.id}`,
      summary: `结算${yuan(before.bdsjyf_fen)}元 → ${yuan(total)}元：${note}`,
    });
    await publishOrder(trx, o);
    const result = r.decision === 'uphold' ? '维持原结算' : `更正结算，应付金额${yuan(total)}元`;
    const content = `${what(o)}的结算异议已由平台处理：${result}。说明：${note}`;
    await notify(trx, {
      userId: o.renter_id,
      title: '结算异议已处理',
      content: `${content}。请按处理结果付款。`,
      push: { api_type: 1, id: o.id },
      away: true,
    });
    if (o.owner_id !== null)
      await notify(trx, { userId: o.owner_id, title: '结算异议已处理', content, push: { api_type: 1, id: o.id }, away: true });
    return { orderId: o.id, disputeId: d.id, outcome, totalFen: total, before };
  });
}

/** Open disputes, oldest first, for the operator's queue. */
export async function openDisputes(db: Db, limit = 50) {
  return db
    .selectFrom('order_disputes as d')
    .innerJoin('orders as o', 'o.id', 'd.order_id')
    .select(['d.id', 'd.order_id', 'd.reason', 'd.created_time', 'o.order_no', 'o.qzjx', 'o.bdsjyf_fen'])
    .where('d.state', '=', 'open')
    .orderBy('d.id')
    .limit(limit)
    .execute();
}
