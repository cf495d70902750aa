// Freezing: an operator stops an account from acting while it can still sign in and read what it has.
import type { Db } from '../../db/database.ts';
import { inTransaction, type Trx } from '../../db/transaction.ts';
import { Refusal } from '../../http/handler.ts';
import { nowSeconds } from '../../shared/clock.ts';
import { notify } from '../messages/notify.ts';
import type { Actor } from '../console/actor.ts';
import { writeLog } from '../console/log.ts';

/**
 * Counted in code points after trimming, so an emoji outside the basic plane costs one, not the
 * two that `length` would give.
 */
export const FREEZE_REASON_MAX = 200;

/** Refuses, in words the user can act on, what a frozen account may not do ("发布需求", "接单", "提现", "认证"). */
export async function assertNotFrozen(q: Db | Trx, userId: number, what: string): Promise<void> {
  // Accepts a transaction as well, so a caller can make this check within the same transaction as
  // the act it guards.
  const u = await q.selectFrom('users').select(['frozen_time', 'frozen_reason']).where('id', '=', userId).executeTakeFirst();
  // A zero `frozen_time` means not frozen. An unknown user also passes, so callers must establish
  // that the account exists themselves.
  if (!u || Number(u.frozen_time) === 0) return;
  throw new Refusal(`您的账号已被冻结，暂时不能${what}${u.frozen_reason ? `（原因：${u.frozen_reason}）` : ''}，如有疑问请联系客服`);
}

export async function setFrozen(db: Db, actor: Actor, o: { id: number; frozen: boolean; reason?: string }): Promise<void> {
  const reason = (o.reason ?? '').trim();
  // Only freezing demands a reason; a reason of nothing but spaces counts as missing. When
  // unfreezing it is optional and goes to the log alone.
  if (o.frozen && !reason) throw new Refusal('请填写冻结原因，用户会看到它');
  if (Array.from(reason).length > FREEZE_REASON_MAX) throw new Refusal(`原因不能超过${FREEZE_REASON_MAX}个字`);
  // The state check, the update, the notice and the log entry all run on `trx`, so they belong to
  // one transaction.
  await inTransaction(db, async (trx) => {
    const u = await trx
      .selectFrom('users')
      .select(['id', 'mobile', 'frozen_time', 'frozen_reason'])
      .where('id', '=', o.id)
      .executeTakeFirst();
    if (!u) throw new Refusal(`用户 ${o.id} 不存在`);
    const frozenNow = Number(u.frozen_time) > 0;
    // Refusing a repeat keeps a second freeze from overwriting the first one's time and reason,
    // and from notifying the user again.
    if (frozenNow === o.frozen) throw new Refusal(o.frozen ? '该用户已被冻结' : '该用户未被冻结');
    const now = nowSeconds();
    await trx
      .updateTable('users')
      .set(
        o.frozen
          ? { frozen_time: now, frozen_reason: reason, updated_time: now }
          : { frozen_time: 0, frozen_reason: '', updated_time: now },
      )
      .where('id', '=', o.id)
      .execute();
    await notify(
      trx,
      o.frozen
        ? {
            userId: o.id,
            title: '账号已被冻结',
            content: `您的账号已被平台冻结，原因：${reason}。冻结期间您仍可登录查看，但不能发布需求、接单、提现或认证。如有疑问请联系客服。`,
          }
        : { userId: o.id, title: '账号已解冻', content: '您的账号已解冻，可以正常使用全部功能。' },
    );
    // `u` was read before the update, so an unfreeze can still log the old reason that the row has
    // just lost.
    await writeLog(trx, actor, {
      action: o.frozen ? 'user.freeze' : 'user.unfreeze',
      target: `user:${o.id}`,
      summary: o.frozen ? `正常 → 冻结：${reason}` : `冻结（${u.frozen_reason}） → 正常${reason ? `：${reason}` : ''}`,
    });
  });
}
