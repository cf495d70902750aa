// The operator's look at a personal certification's card pictures: passing records the name read from
// the card; rejecting tells the user why and lets them send new pictures. Console and command line alike.
import type { Db } from '../../db/database.ts';
import { inTransaction } from '../../db/transaction.ts';
import { Refusal } from '../../http/handler.ts';
import { nowSeconds } from '../../shared/clock.ts';
import { notify } from '../messages/notify.ts';
import type { Actor } from '../console/actor.ts';
import { change, writeLog } from '../console/log.ts';

export const NAME_MAX = 30;
export const REASON_MAX = 200;

export interface CertificationDecision {
  /** the certification's id */
  id: number;
  pass: boolean;
  realname?: string;
  reason?: string;
}

/** A name as it is printed on an identity card: 2 to 30 characters, letters, the middle dot, spaces. */
export function nameProblem(name: string): string | null {
  const chars = Array.from(name);
  if (chars.length < 2) return '请填写身份证上的姓名';
  if (chars.length > NAME_MAX) return `姓名不能超过${NAME_MAX}个字`;
  if (!/^[\p{L}\p{M}·•. ]+$/u.test(name)) return '姓名只能包含文字、间隔号和空格';
  return null;
}

export async function reviewCertification(db: Db, actor: Actor, o: CertificationDecision): Promise<void> {
  const name = (o.realname ?? '').trim().replace(/\s+/g, ' ');
  const reason = (o.reason ?? '').trim();
  if (o.pass) {
    const problem = nameProblem(name);
    if (problem) throw new Refusal(problem);
  } else {
    if (!reason) throw new Refusal('请填写驳回原因，用户会看到它');
    if (Array.from(reason).length > REASON_MAX) throw new Refusal(`原因不能超过${REASON_MAX}个字`);
  }
  await inTransaction(db, async (trx) => {
    const c = await trx.selectFrom('certifications').selectAll().where('id', '=', o.id).executeTakeFirst();
    if (!c) throw new Refusal(`个人认证 ${o.id} 不存在`);
    const latest = await trx
      .selectFrom('certifications')
      .select('id')
      .where('user_id', '=', c.user_id)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    if (latest.id !== c.id) throw new Refusal('该用户已重新提交认证，请处理最新的一份');
    const u = await trx
      .selectFrom('users')
      .select(['realname', 'personal_cert_status'])
      .where('id', '=', c.user_id)
      .executeTakeFirstOrThrow();
    const now = nowSeconds();
    // a passed certification may have its name corrected; a rejected one waits for new pictures
    const allowed = o.pass ? c.review_status !== 2 : c.review_status === 0;
    if (!allowed) throw new Refusal(c.review_status === 2 ? '该认证已驳回，请等待用户重新提交' : '该认证已审核通过');
    if (o.pass) {
      const r = await trx
        .updateTable('certifications')
        .set({ realname: name, review_status: 1, review_reason: '', reviewed_time: now })
        .where('id', '=', c.id)
        .where('review_status', '=', c.review_status)
        .executeTakeFirst();
      if (Number(r.numUpdatedRows) !== 1) throw new Refusal('该认证刚被其他操作员处理，请刷新');
      await trx.updateTable('users').set({ realname: name, updated_time: now }).where('id', '=', c.user_id).execute();
      if (c.review_status === 0) await notify(trx, { userId: c.user_id, title: '个人认证已通过', content: '您提交的个人认证已审核通过。' });
      await writeLog(trx, actor, {
        action: c.review_status === 0 ? 'certification.approve' : 'certification.rename',
        target: `user:${c.user_id}`,
        summary: c.review_status === 0 ? `待审核 → 已通过，姓名 ${change(u.realname, name)}` : `姓名 ${change(u.realname, name)}`,
      });
      return;
    }
    const r = await trx
      .updateTable('certifications')
      .set({ review_status: 2, review_reason: reason, reviewed_time: now })
      .where('id', '=', c.id)
      .where('review_status', '=', 0)
      .executeTakeFirst();
    if (Number(r.numUpdatedRows) !== 1) throw new Refusal('该认证刚被其他操作员处理，请刷新');
    // the role stays; the card pictures must be sent again before the account counts as certified
    await trx
      .updateTable('users')
      .set({ personal_cert_status: 0, idcard_front: '', idcard_obverse: '', updated_time: now })
      .where('id', '=', c.user_id)
      .execute();
    await notify(trx, {
      userId: c.user_id,
      title: '个人认证未通过',
      content: `您提交的个人认证未通过，原因：${reason}。请重新上传身份证照片认证。`,
    });
    await writeLog(trx, actor, { action: 'certification.reject', target: `user:${c.user_id}`, summary: `待审核 → 已驳回：${reason}` });
  });
}
