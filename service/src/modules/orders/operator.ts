// What an operator may do to an order: only what the transition table gives the operator.
import type { Db } from '../../db/database.ts';
import { inTransaction } from '../../db/transaction.ts';
import { Refusal } from '../../http/handler.ts';
import { notify } from '../messages/notify.ts';
import type { Actor } from '../console/actor.ts';
import { writeLog } from '../console/log.ts';
import * as repo from './repository.ts';
import { transitionFor } from './transitions.ts';
import { nowSeconds } from '../../shared/clock.ts';

export const CANCEL_REASON_MAX = 200;

/**
 * Answers from the same transition table that cancelByOperator uses, but only for the status
 * passed in; the order can move on afterwards, so cancelByOperator looks again itself.
 */
export function operatorMayCancel(status: number): boolean {
  return transitionFor(status, 'cancel', 'operator') !== undefined;
}

/**
 * The status change, its event, the messages and the log entry are all written through one
 * transaction, so they belong together. The reason is checked before it opens, and the trimmed
 * text is what the users and the log receive.
 */
export async function cancelByOperator(db: Db, actor: Actor, o: { id: number; reason: string }): Promise<void> {
  const reason = o.reason.trim();
  if (!reason) throw new Refusal('请填写取消原因，用户会看到它');
  // Counts code points, not UTF-16 units, so an emoji such as 😀 counts as one character where
  // `length` would give two.
  if (Array.from(reason).length > CANCEL_REASON_MAX) throw new Refusal(`原因不能超过${CANCEL_REASON_MAX}个字`);
  await inTransaction(db, async (trx) => {
    const order = await repo.findOrder(trx, o.id);
    if (!order) throw new Refusal(`订单 ${o.id} 不存在`);
    const t = transitionFor(order.status, 'cancel', 'operator');
    if (!t) throw new Refusal('只有待接单的需求可以由平台取消');
    const now = nowSeconds();
    // The status just read and `noOwner` are the conditions of the update, so an order that was
    // taken in the meantime is refused instead of cancelled under its new owner.
    const changed = await repo.updateOrderWhere(
      trx,
      order.id,
      order.status,
      { status: t.to, status_time: now, cancel_time: now },
      { noOwner: true },
    );
    if (!changed) throw new Refusal('订单状态已变化，请刷新后再看');
    // actor 0: the platform
    await repo.addEvent(trx, {
      order_id: order.id,
      action: 'cancel',
      from_status: order.status,
      to_status: t.to,
      actor_id: 0,
      created_time: now,
    });
    const what = `订单${order.order_no}（${order.qzjx}）`;
    const content = `您的${what}不符合平台规则，已被平台取消，原因：${reason}。`;
    await notify(trx, { userId: order.renter_id, title: '订单已被平台取消', content, push: { api_type: 1, id: order.id } });
    // An order without a designated owner has only the renter to tell.
    if (order.designated_owner_id)
      await notify(trx, {
        userId: order.designated_owner_id,
        title: '订单已被平台取消',
        content: `指定您接单的${what}已被平台取消，原因：${reason}。`,
      });
    await writeLog(trx, actor, {
      action: 'order.cancel',
      target: `order:${order.id}`,
      summary: `待接单 → 已取消（${order.order_no}）：${reason}`,
    });
  });
}
