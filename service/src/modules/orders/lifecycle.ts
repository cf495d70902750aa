// Every status change of an order after publishing. Each runs in one transaction: the conditional
// update on the expected status, the money moment, the machine's state, the history row and the notice.
import type { Ctx } from '../../http/handler.ts';
import { Refusal, me } from '../../http/handler.ts';
import { inTransaction, type Trx } from '../../db/transaction.ts';
import { assertNotFrozen } from '../account/frozen.ts';
import { orderMoney } from '../money/moments.ts';
import { bookPayment, chargePayment, openPayment, refundPayment, type Payment, type PaymentPlan } from '../money/payments.ts';
import { parseYuan } from '../money/amounts.ts';
import { readyMachines, updateMachineWhere } from '../machines/repository.ts';
import * as repo from './repository.ts';
import type { OrderChange, OrderRow } from './repository.ts';
import { tellOtherParty, type NoticeFacts } from './notices.ts';
import { ownedSources } from './pictures.ts';
import { Status, refusalText, transitionFor, type Action, type Actor } from './transitions.ts';
import { onsiteCenti, textList } from './values.ts';
import { nowSeconds } from '../../shared/clock.ts';
import { settlementOf } from './settlement.ts';
import { publishOrder } from '../live/feed.ts';
import { closeByRevision, openDisputeOf } from './disputes.ts';

const NOT_FOUND = '订单不存在';
const MAX_VOUCHERS = 9;
const TOO_MANY_VOUCHERS = `最多上传${MAX_VOUCHERS}张凭证`;

/** Which role the caller plays in this order, if any. */
function actorOf(o: OrderRow, userId: number, side: 'renter' | 'owner', action: Action): Actor | null {
  // A null result makes move answer that the order does not exist, so a stranger cannot tell a
  // foreign order from a missing one.
  if (side === 'renter') return o.renter_id === userId ? 'renter' : null;
  if (o.owner_id === userId) return 'owner';
  if (action === 'take') {
    // a demand designated to another owner is not this owner's to see
    if (o.designated_owner_id !== null && o.designated_owner_id !== userId) return null;
    // This can also be reached when another owner already holds the order; the transition table
    // and the noOwner condition of take then have to refuse it.
    return 'anyOwner';
  }
  return null;
}

interface Step<R extends object> {
  /** checks beyond the status and prepares the change; throwing refuses and changes nothing */
  change: (trx: Trx, o: OrderRow, now: number) => Promise<OrderChange>;
  /** extra conditions of the conditional update */
  also?: { notEvaluated?: boolean; noOwner?: boolean };
  /**
   * The money the change takes through the payment provider, judged from the order before it: taken
   * before the change is made (outside any transaction), booked with it. null when nothing is due.
   */
  charge?: (o: OrderRow) => PaymentPlan | null;
  /** the parameters of the request, kept with the payment so the reconciler can finish the change */
  params?: unknown;
  /** the consequences, after the order has changed: money (the taken charge, if any), machine, reply */
  then?: (trx: Trx, o: OrderRow, now: number, payment: Payment | null) => Promise<R>;
  /** extra facts for the notice */
  notice?: (before: OrderRow, now: number) => NoticeFacts;
}

/** The order, and the caller's role in it, when the action may be taken now; refuses otherwise. */
async function allowed(trx: Trx, userId: number, id: number, action: Action, side: 'renter' | 'owner') {
  const o = await repo.findOrder(trx, Number(id));
  const actor = o ? actorOf(o, userId, side, action) : null;
  if (!o || !actor) throw new Refusal(NOT_FOUND);
  // an order no longer open is no other owner's to see: it answers as if it did not exist
  if (actor === 'anyOwner' && o.status !== Status.open) throw new Refusal(NOT_FOUND);
  const t = transitionFor(o.status, action, actor);
  if (!t) throw new Refusal(refusalText(action, o.status));
  return { o, actor, t };
}

// another owner's deposit is with the provider: the demand is still open, so the others are told to look again
const TAKING_BUSY = '该订单正在被其他机主接单，请稍后刷新查看';

/**
 * Applies the action. When it takes money through the provider, the check and the change are two
 * transactions with the provider asked between them: first the order is checked and the payment
 * written down, then the provider takes it, then the change is made and the payment booked together.
 * A change that can no longer be made gives the money back. `finishing` is a payment already taken
 * (a retry, or the reconciler after a crash): it is booked instead of charging again.
 */
async function move<R extends object = Record<string, never>>(
  ctx: Ctx,
  id: number,
  action: Action,
  side: 'renter' | 'owner',
  step: Step<R>,
  finishing?: Payment,
): Promise<R> {
  const user = me(ctx);
  let payment: Payment | null = finishing ?? null;
  if (step.charge && !payment) {
    const plan = await inTransaction(ctx.db, async (trx) => {
      const { o } = await allowed(trx, user.id, id, action, side);
      await step.change(trx, o, nowSeconds());
      return step.charge!(o);
    });
    if (plan) {
      payment = await openPayment(
        ctx.db,
        { ...plan, userId: user.id, orderId: Number(id), action, params: step.params ?? { id } },
        TAKING_BUSY,
      );
      await chargePayment(ctx, payment);
    }
  }
  if (!payment) return change(ctx, user.id, id, action, side, step, null);
  try {
    return await change(ctx, user.id, id, action, side, step, payment);
  } catch (e) {
    if (!(e instanceof Refusal)) throw e;
    // the money was taken for a change that cannot be made (any more): it goes back
    const back = await refundPayment(ctx.db, ctx.adapters.payment, payment).catch(() => true);
    throw back ? new Refusal(`${e.message}（已支付的款项将原路退回）`, e.code) : e;
  }
}

async function change<R extends object>(
  ctx: Ctx,
  userId: number,
  id: number,
  action: Action,
  side: 'renter' | 'owner',
  step: Step<R>,
  payment: Payment | null,
): Promise<R> {
  return inTransaction(ctx.db, async (trx) => {
    const { o, actor, t } = await allowed(trx, userId, id, action, side);
    const now = nowSeconds();
    const set = await step.change(trx, o, now);
    if (payment) {
      // what is due now must be what was taken (and only once)
      const due = step.charge?.(o);
      if (!due || due.slot !== payment.slot || due.amountFen !== payment.amountFen) throw new Refusal(refusalText(action, o.status));
      if (!(await bookPayment(trx, payment.id))) throw new Refusal(refusalText(action, o.status));
    }
    const changed = await repo.updateOrderWhere(
      trx,
      o.id,
      o.status,
      { ...set, status: t.to, status_time: t.to === o.status ? o.status_time : now },
      step.also,
    );
    if (!changed) {
      const fresh = await repo.findOrder(trx, o.id);
      // the owner who lost a race for a demand learns no more about it than anyone else
      if (actor === 'anyOwner') throw new Refusal(NOT_FOUND);
      throw new Refusal(refusalText(action, fresh?.status ?? o.status));
    }
    await repo.addEvent(trx, { order_id: o.id, action, from_status: o.status, to_status: t.to, actor_id: userId, created_time: now });
    const after = (await repo.findOrder(trx, o.id))!;
    const result = step.then ? await step.then(trx, after, now, payment) : undefined;
    const final = (await repo.findOrder(trx, o.id))!;
    await tellOtherParty(trx, action, final, actor === 'renter' ? 'renter' : 'owner', step.notice?.(o, now) ?? {});
    await publishOrder(trx, final);
    return (result ?? {}) as R;
  });
}

/** The machine goes back to idle: paid or cancelled orders hold it no longer. */
async function releaseMachine(trx: Trx, o: OrderRow, now: number) {
  // An order cancelled before an owner took it has no machine. The update below also requires the
  // machine to be still bound to this order, so a machine bound to a different one is left alone.
  if (o.machine_id === null) return;
  await trx
    .updateTable('machines')
    .set({ active_order_id: null, service_status: 0, updated_time: now })
    .where('id', '=', o.machine_id)
    .where('active_order_id', '=', o.id)
    .execute();
}

const orderName = (o: OrderRow) => `订单${o.order_no}`;

export function take(ctx: Ctx, id: number, finishing?: Payment) {
  const owner = me(ctx);
  return move(
    ctx,
    id,
    'take',
    'owner',
    {
      also: { noOwner: true },
      charge: (o) => deposit(`order:${o.id}:take`, ctx.settings.ownerDepositFen, `${orderName(o)}履约保证金`),
      async change(trx, o, now) {
        await assertNotFrozen(trx, owner.id, '接单');
        const ready = await readyMachines(trx, owner.id, o.mt_id, now);
        if (ready.length === 0) throw new Refusal('您没有可接此单的机械：需型号一致、审核通过、已上架且空闲');
        return { owner_id: owner.id, order_time: now };
      },
      async then(trx, o, now, payment) {
        // bind one idle machine of the model; a machine serves one order at a time
        let machineId: number | null = null;
        for (const m of await readyMachines(trx, owner.id, o.mt_id, now)) {
          if (await updateMachineWhere(trx, m.id, { status: 1, idle: true }, { active_order_id: o.id, updated_time: now })) {
            machineId = m.id;
            break;
          }
        }
        if (machineId === null) throw new Refusal('您的机械已在其他订单中，暂时不能接单');
        const held = await orderMoney.take(trx, ctx, { orderId: o.id, orderNo: o.order_no, ownerId: owner.id, payment });
        await trx.updateTable('orders').set({ machine_id: machineId, jz_bzj_fen: held }).where('id', '=', o.id).execute();
        return { contact_number: o.contact_number };
      },
    },
    finishing,
  );
}

/** A deposit due through the provider; nothing when the setting makes it 0. */
const deposit = (slot: string, amountFen: number, description: string): PaymentPlan | null =>
  amountFen > 0 ? { slot, amountFen, description } : null;

export function confirm(ctx: Ctx, id: number, finishing?: Payment) {
  return move(
    ctx,
    id,
    'confirm',
    'renter',
    {
      change: async (_trx, _o, now) => ({ confirm_time: now }),
      charge: (o) => deposit(`order:${o.id}:confirm`, ctx.settings.renterDepositFen, `${orderName(o)}履约保证金`),
      async then(trx, o, _now, payment) {
        const held = await orderMoney.confirm(trx, ctx, { orderId: o.id, orderNo: o.order_no, renterId: o.renter_id, payment });
        await trx.updateTable('orders').set({ yjf_bzj_fen: held }).where('id', '=', o.id).execute();
        return {};
      },
    },
    finishing,
  );
}

export function begin(ctx: Ctx, id: number, side: 'renter' | 'owner') {
  return move(ctx, id, 'begin', side, {
    // the renter's deposit guaranteed that the machine shows up; it has, so the deposit goes back
    change: async (_trx, _o, now) => ({ true_approach_time: now, yjf_bzj_is_returned: 1 }),
    async then(trx, o, now) {
      if (o.machine_id !== null)
        await trx.updateTable('machines').set({ service_status: 1, updated_time: now }).where('id', '=', o.machine_id).execute();
      await orderMoney.begin(trx, ctx, { orderId: o.id, orderNo: o.order_no, renterId: o.renter_id });
      return {};
    },
  });
}

export function end(ctx: Ctx, id: number, side: 'renter' | 'owner') {
  return move(ctx, id, 'end', side, {
    async change(_trx, o, now) {
      // Counts from true_approach_time, which begin has set. Hours are kept in hundredths, hence
      // the division by 100 in the amount: at 12000 fen an hour, 250 (2.5 hours) and a fixed 5000
      // fen give 12000 * 250 / 100 + 5000 = 35000 fen.
      const onsite = onsiteCenti(Number(o.true_approach_time), now);
      return {
        finish_time: now,
        onsite_centi: onsite,
        // proposed: the hours on site are billed unless the owner's settlement says otherwise
        measure_centi: onsite,
        bdsjyf_fen: Math.round((Number(o.sjdj_fen) * onsite) / 100) + Number(o.bzszjtcf_fen),
      };
    },
  });
}

export interface SettleForm {
  id: number;
  measure_time: number | string;
  add_item?: string;
  sub_item?: string;
  settlement_voucher: string;
  pay_type: number;
}

/** Entering the settlement at 40, or, while the renter contests it, entering a revised one at 41. */
export function settle(ctx: Ctx, f: SettleForm) {
  const owner = me(ctx);
  return move(ctx, f.id, 'settle', 'owner', {
    async change(trx, o, now) {
      if (o.status === Status.settled && !(await openDisputeOf(trx, o.id))) throw new Refusal(refusalText('settle', o.status));
      const amounts = settlementOf(o, f);
      const payType = Number(f.pay_type);
      if (payType !== 1 && payType !== 2) throw new Refusal('请选择支付方式');
      const vouchers = textList(f.settlement_voucher || '[]', '凭证明细无效，请重新上传', MAX_VOUCHERS, TOO_MANY_VOUCHERS);
      const srcs = await ownedSources(trx, ctx.settings, owner.id, vouchers, '凭证明细无效，请重新上传');
      return { ...amounts, pay_type: payType, settlement_voucher: JSON.stringify(srcs), settle_time: now };
    },
    async then(trx, o, now) {
      const open = await openDisputeOf(trx, o.id);
      if (open) await closeByRevision(trx, o, open.id, now);
      return {};
    },
    notice: (before) => ({ revised: before.status === Status.settled }),
  });
}

async function refuseWhileDisputed(trx: Trx, o: OrderRow) {
  if (await openDisputeOf(trx, o.id)) throw new Refusal('您对结算提出的异议正在处理中，处理完成前不能付款');
}

/**
 * The shared ending of both ways to pay. owner_id is taken as set, since an order reaches payment
 * by way of take.
 */
async function complete(ctx: Ctx, trx: Trx, o: OrderRow, now: number) {
  await orderMoney.complete(trx, ctx, { orderId: o.id, orderNo: o.order_no, ownerId: o.owner_id! });
  await releaseMachine(trx, o, now);
}

export function payOnline(ctx: Ctx, id: number, finishing?: Payment) {
  return move(
    ctx,
    id,
    'payOnline',
    'renter',
    {
      async change(trx, o, now) {
        await refuseWhileDisputed(trx, o);
        if (o.pay_type !== 1) throw new Refusal('机主选择了线下支付，请上传线下支付凭证');
        return { payment_time: now, jz_bzj_is_returned: 1 };
      },
      charge: (o) =>
        Number(o.bdsjyf_fen) > 0
          ? { slot: `order:${o.id}:payOnline`, amountFen: Number(o.bdsjyf_fen), description: `${orderName(o)}结算款` }
          : null,
      async then(trx, o, now, payment) {
        // a dispute that came in while this payment waited for the order (the taken money goes back)
        await refuseWhileDisputed(trx, o);
        if (payment)
          await orderMoney.payOnline(trx, ctx, {
            orderId: o.id,
            orderNo: o.order_no,
            renterId: o.renter_id,
            ownerId: o.owner_id!,
            payment,
          });
        await complete(ctx, trx, o, now);
        return {};
      },
    },
    finishing,
  );
}

export function payOffline(ctx: Ctx, f: { id: number; offline_payment_voucher: string }) {
  const renter = me(ctx);
  return move(ctx, f.id, 'payOffline', 'renter', {
    async change(trx, o, now) {
      await refuseWhileDisputed(trx, o);
      if (o.pay_type !== 2) throw new Refusal('机主选择了线上支付，请在线支付');
      const vouchers = textList(f.offline_payment_voucher || '[]', '支付凭证无效，请重新上传', MAX_VOUCHERS, TOO_MANY_VOUCHERS);
      if (vouchers.length === 0) throw new Refusal('请上传线下支付凭证');
      const srcs = await ownedSources(trx, ctx.settings, renter.id, vouchers, '支付凭证无效，请重新上传');
      return { payment_time: now, jz_bzj_is_returned: 1, offline_payment_voucher: JSON.stringify(srcs) };
    },
    then: async (trx, o, now) => {
      await refuseWhileDisputed(trx, o);
      await complete(ctx, trx, o, now);
      return {};
    },
  });
}

/** At 20 the renter's deposit goes to the owner when the entry is `cancelMinutes` or less ahead. */
export function forfeits(o: Pick<OrderRow, 'status' | 'approach_time'>, now: number, cancelMinutes: number): boolean {
  // The limit itself counts as too late: with cancelMinutes at 120, an entry 7200 seconds ahead
  // forfeits and one 7201 seconds ahead does not. An entry time already past gives a negative
  // difference and forfeits as well.
  return o.status === Status.confirmed && Number(o.approach_time) - now <= cancelMinutes * 60;
}

export function cancel(ctx: Ctx, id: number) {
  return move(ctx, id, 'cancel', 'renter', {
    async change(_trx, o, now) {
      const forfeit = forfeits(o, now, ctx.settings.cancelMinutes);
      return {
        cancel_time: now,
        jz_bzj_is_returned: o.owner_id !== null ? 1 : 0,
        yjf_bzj_is_returned: o.status === Status.confirmed && !forfeit ? 1 : 0,
        yjf_bzj_forfeited: forfeit ? 1 : 0,
      };
    },
    async then(trx, o, now) {
      await orderMoney.cancel(trx, ctx, {
        orderId: o.id,
        orderNo: o.order_no,
        renterId: o.renter_id,
        ownerId: o.owner_id,
        forfeitRenterDeposit: o.yjf_bzj_forfeited === 1,
      });
      await releaseMachine(trx, o, now);
      return {};
    },
    notice: (before, now) => ({ forfeit: forfeits(before, now, ctx.settings.cancelMinutes) }),
  });
}

export interface EvaluationForm {
  id: number;
  jz_star: number;
  machine_star: number;
  jz_eval: string;
  machine_eval: string;
  reward_amount?: number | string;
}

/** The evaluation words the catalogue offers for owners (jz) and for machines (jx). */
async function wordsOf(trx: Trx, kind: 'evaluation_jz' | 'evaluation_jx'): Promise<Set<string>> {
  const rows = await trx.selectFrom('catalogue_items').select('text').where('kind', '=', kind).execute();
  return new Set(rows.map((r) => r.text));
}

/** The tip amounts on offer (the catalogue keeps them as yuan text), in fen. */
async function tipAmounts(trx: Trx): Promise<Set<number>> {
  const rows = await trx.selectFrom('catalogue_items').select('text').where('kind', '=', 'tip').execute();
  // Entries that do not parse or are not above zero are dropped, so a zero tip cannot match.
  return new Set(rows.map((r) => parseYuan(r.text)).filter((f): f is number => f !== null && f > 0));
}

/** The tip chosen at evaluation, in fen (0 for none); refused when it is not one on offer. */
async function tipOf(trx: Trx, f: EvaluationForm): Promise<number> {
  const rewardText = f.reward_amount === undefined || f.reward_amount === null ? '' : String(f.reward_amount);
  if (rewardText === '' || rewardText === '0') return 0;
  const fen = parseYuan(rewardText);
  if (fen === null || !(await tipAmounts(trx)).has(fen)) throw new Refusal('打赏金额无效，请重新选择');
  return fen;
}

export function evaluate(ctx: Ctx, f: EvaluationForm, finishing?: Payment) {
  let tip = 0;
  return move(
    ctx,
    f.id,
    'evaluate',
    'renter',
    {
      also: { notEvaluated: true },
      params: f,
      charge: (o) => (tip > 0 ? { slot: `order:${o.id}:tip`, amountFen: tip, description: `${orderName(o)}打赏平台` } : null),
      async change(trx, o, now) {
        if (o.yjf_is_evaluated) throw new Refusal('订单已评价');
        const jzStar = Number(f.jz_star);
        const machineStar = Number(f.machine_star);
        if (![jzStar, machineStar].every((s) => Number.isInteger(s) && s >= 1 && s <= 5)) throw new Refusal('评分须为1到5星');
        const jzEval = textList(f.jz_eval || '[]', '请评价机主', 20);
        const machineEval = textList(f.machine_eval || '[]', '请评价机械', 20);
        if (jzEval.length === 0) throw new Refusal('请评价机主');
        if (machineEval.length === 0) throw new Refusal('请评价机械');
        const jzWords = await wordsOf(trx, 'evaluation_jz');
        const jxWords = await wordsOf(trx, 'evaluation_jx');
        if (!jzEval.every((w) => jzWords.has(w)) || !machineEval.every((w) => jxWords.has(w)))
          throw new Refusal('评价标签无效，请重新选择');
        const reward = await tipOf(trx, f);
        tip = reward;
        return {
          yjf_is_evaluated: 1,
          jz_star: jzStar,
          machine_star: machineStar,
          jz_eval: JSON.stringify([...new Set(jzEval)]),
          machine_eval: JSON.stringify([...new Set(machineEval)]),
          yjf_is_rewarded: reward > 0 ? 1 : 0,
          reward_fen: reward,
          evaluated_time: now,
        };
      },
      async then(trx, o, now, payment) {
        if (payment) await orderMoney.tip(trx, ctx, { orderId: o.id, orderNo: o.order_no, renterId: o.renter_id, payment });
        const avg = await repo.averageStars(trx, o.owner_id!, o.machine_id);
        if (avg.owner !== null)
          await trx
            .updateTable('users')
            .set({ score: Math.round(avg.owner * 100) / 100, updated_time: now })
            .where('id', '=', o.owner_id!)
            .execute();
        if (avg.machine !== null && o.machine_id !== null)
          await trx
            .updateTable('machines')
            .set({ score_centi: Math.round(avg.machine * 100) })
            .where('id', '=', o.machine_id)
            .execute();
        return {};
      },
    },
    finishing,
  );
}

/**
 * Makes the change a taken payment was for, as its payer, booking the payment (the reconciler, after a
 * crash or a lost answer); throws a Refusal when the order can no longer move, and the money goes back.
 */
export async function finishOrderPayment(deps: Pick<Ctx, 'db' | 'settings' | 'adapters'>, p: Payment): Promise<void> {
  const u = await deps.db.selectFrom('users').select(['id', 'identity', 'mobile']).where('id', '=', p.userId).executeTakeFirst();
  if (!u || p.orderId === null) throw new Refusal(NOT_FOUND);
  const ctx: Ctx = { ...deps, user: { id: u.id, identity: u.identity, mobile: u.mobile }, ip: '', requestId: `reconcile:${p.id}` };
  if (p.action === 'take') await take(ctx, p.orderId, p);
  else if (p.action === 'confirm') await confirm(ctx, p.orderId, p);
  else if (p.action === 'payOnline') await payOnline(ctx, p.orderId, p);
  else if (p.action === 'evaluate') await evaluate(ctx, JSON.parse(p.params) as EvaluationForm, p);
  else throw new Refusal(`payment ${p.id} is for an unknown action ${p.action}`);
}
