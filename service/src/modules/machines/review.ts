// The operator's decision on a machine certification, the same from the console and the command line.
import type { Db } from '../../db/database.ts';
import { inTransaction } from '../../db/transaction.ts';
import { Refusal } from '../../http/handler.ts';
import { notify } from '../messages/notify.ts';
import { chinaDay, nowSeconds } from '../../shared/clock.ts';
import type { Actor } from '../console/actor.ts';
import { writeLog } from '../console/log.ts';
import { findMachine, findModel, updateMachineWhere } from './repository.ts';
import { CERT_VALID_SECONDS } from './service.ts';

export const REASON_MAX = 200;

/**
 * Moves a machine from status 0 to 1 or 2. The status change, the owner's message and the log
 * entry share one transaction, so an owner is not told of a decision that was not stored.
 */
export async function reviewMachine(db: Db, actor: Actor, o: { id: number; pass: boolean; reason?: string }): Promise<void> {
  const reason = (o.reason ?? '').trim();
  // The reason is stored on the machine and quoted to the owner, so a rejection needs one; after
  // the trim, spaces alone count as none.
  if (!o.pass && !reason) throw new Refusal('请填写驳回原因，机主会看到它');
  // Array.from counts code points, so an emoji made of one code point counts as 1 where `length`
  // would give 2.
  if (Array.from(reason).length > REASON_MAX) throw new Refusal(`原因不能超过${REASON_MAX}个字`);
  await inTransaction(db, async (trx) => {
    const m = await findMachine(trx, o.id);
    if (!m || m.deleted) throw new Refusal(`机械 ${o.id} 不存在`);
    // Read once, so that the stored expiry and the date in the message come from the same second.
    const now = nowSeconds();
    const changed = await updateMachineWhere(
      trx,
      o.id,
      { status: 0 },
      o.pass
        ? { status: 1, reason: '', expiry_date: now + CERT_VALID_SECONDS, is_unshelve: 0, updated_time: now }
        : { status: 2, reason, updated_time: now },
    );
    if (!changed) throw new Refusal(`机械 ${o.id} 不在待审核状态（可能已被其他操作员处理）`);
    // The model only supplies a name for the texts; without one the decision still stands under a
    // general word.
    const model = await findModel(trx, m.mt_id);
    const name = model ? `${model.type_name2} ${model.type_name3}` : '机械';
    await notify(
      trx,
      o.pass
        ? {
            userId: m.owner_id,
            title: '机械认证已通过',
            content: `您提交的${name}认证已通过，有效期至${chinaDay(now + CERT_VALID_SECONDS)}，设备已上架，可以接单了。`,
          }
        : { userId: m.owner_id, title: '机械认证未通过', content: `您提交的${name}认证未通过，原因：${reason}。请修改后重新认证。` },
    );
    await writeLog(trx, actor, {
      action: o.pass ? 'machine.approve' : 'machine.reject',
      target: `machine:${o.id}`,
      summary: o.pass ? `待审核 → 已通过（${name}）` : `待审核 → 已驳回（${name}）：${reason}`,
    });
  });
}
