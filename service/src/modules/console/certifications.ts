/*
 * Serves the console's personal certification pages: a paged queue, one record, and the decision
 * on it. The list and the single read start from the same repository query and pass their rows
 * through one view function, which turns stored city ids into names and stored picture paths into
 * operator URLs. Decisions go straight to the review rule together with the acting operator, so no
 * review logic lives here.
 */
import type { Settings } from '../../settings.ts';
import { Refusal } from '../../http/handler.ts';
import { reviewCertification } from '../certification/review.ts';
import type { ConsoleCtx, ConsoleHandlers } from './context.ts';
import { operatorPictureUrl } from './pictures.ts';
import * as repo from './repository.ts';

/**
 * Text that is not JSON, or not an array, gives an empty list, so one bad row cannot fail a whole
 * page. For example, [12,"7",0,1.5] gives 12 and 7.
 */
function cityIds(text: string): number[] {
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v.map(Number).filter((n) => Number.isInteger(n) && n > 0) : [];
  } catch {
    return [];
  }
}

/**
 * The machine page shows an owner's certification through this too, so a changed field changes
 * both. A city id without a known name is shown as the id itself.
 */
export async function certificationView(ctx: { db: ConsoleCtx['db']; settings: Settings }, c: repo.CertificationRecord) {
  const ids = cityIds(c.cities);
  const names = await repo.regionNames(ctx.db, ids);
  return {
    id: c.id,
    user_id: c.user_id,
    mobile: c.mobile,
    identity: c.identity,
    realname: c.realname,
    cities: ids.map((i) => names.get(i) ?? String(i)),
    pictures: [
      { label: '身份证正面', url: operatorPictureUrl(ctx.settings, c.idcard_front) },
      { label: '身份证背面', url: operatorPictureUrl(ctx.settings, c.idcard_obverse) },
    ],
    review_status: c.review_status,
    review_reason: c.review_reason,
    created_time: Number(c.created_time),
    reviewed_time: Number(c.reviewed_time),
  };
}

export const certificationHandlers: ConsoleHandlers = {
  consoleCertifications: async (p, ctx) => {
    const { limit, offset } = repo.limits(p);
    const status = p.status ?? 0;
    let base = repo.certificationQuery(ctx.db).where('c.review_status', '=', status);
    // only each user's latest submission is a decision to make
    base = base.where('c.id', 'in', (eb) =>
      eb
        .selectFrom('certifications')
        .select((x) => x.fn.max('id').as('id'))
        .groupBy('user_id'),
    );
    // Both reads build on the same filtered query, so the total matches the list; clearSelect
    // drops the record's columns to leave only the count.
    const [rows, total] = await Promise.all([
      // the waiting queue oldest first; decided ones newest first
      base
        .orderBy('c.id', status === 0 ? 'asc' : 'desc')
        .limit(limit)
        .offset(offset)
        .execute(),
      repo.count(base.clearSelect().select((eb) => eb.fn.countAll().as('n'))),
    ]);
    return { total, list: await Promise.all(rows.map((r) => certificationView(ctx, r))) };
  },
  consoleCertification: async (p, ctx) => {
    const c = await repo.certificationQuery(ctx.db).where('c.id', '=', p.id).executeTakeFirst();
    if (!c) throw new Refusal(`个人认证 ${p.id} 不存在`);
    return certificationView(ctx, c);
  },
  consoleCertificationDecide: async (p, ctx) => (await reviewCertification(ctx.db, ctx.actor, p), {}),
};
