// Contested settlements for the operators who decide them. The decision is `resolveDispute`, the rule
// `disputes:resolve` calls at the command line, so both doors check and log alike.
import { Refusal } from '../../http/handler.ts';
import { latestDisputeOf, openDisputes, resolveDispute, type Resolution } from '../orders/disputes.ts';
import { meteredCenti, readingsOf } from '../orders/meter-readings.ts';
import { storedList } from '../orders/values.ts';
import type { ConsoleHandlers } from './context.ts';
import { orderDetail } from './people.ts';
import { operatorPictureUrl } from './pictures.ts';
import { yuanOf } from './values.ts';

/**
 * Used in the labels of the reading photos, so the two stages can be told apart.
 */
const STAGE_NAMES = { begin: '开始', end: '结束' } as const;

export const disputeConsoleHandlers: ConsoleHandlers = {
  consoleDisputes: async (_p, ctx) => {
    // The list has no paging; 200 is the limit handed to the query.
    const rows = await openDisputes(ctx.db, 200);
    return {
      list: rows.map((r) => ({
        order_id: r.order_id,
        order_no: r.order_no,
        model: r.qzjx,
        reason: r.reason,
        amount: yuanOf(r.bdsjyf_fen),
        created_time: Number(r.created_time),
      })),
    };
  },
  consoleDispute: async (p, ctx) => {
    // A dispute already resolved can still be opened here, with its outcome, note and the name of
    // who resolved it. An order without one is refused before the heavier reads start.
    const d = await latestDisputeOf(ctx.db, p.id);
    if (!d) throw new Refusal(`订单 ${p.id} 没有结算异议`);
    const [detail, readings, o] = await Promise.all([
      orderDetail(ctx, p.id),
      readingsOf(ctx.db, p.id),
      ctx.db
        .selectFrom('orders')
        .select(['measure_centi', 'add_item_fen', 'sub_item_fen', 'bdsjyf_fen'])
        .where('id', '=', p.id)
        .executeTakeFirstOrThrow(),
    ]);
    // Hours are kept in hundredths, so 850 is shown as 8.5. Null stays null in the reply, which
    // keeps "cannot be measured" apart from zero hours.
    const metered = meteredCenti(readings);
    // The readings are copied before sorting because sort reorders an array in place. The begin
    // reading goes first, so the page shows the stages in working order whatever order the rows
    // came in.
    return {
      detail,
      readings: [...readings]
        .sort((a, b) => (a.stage === b.stage ? 0 : a.stage === 'begin' ? -1 : 1))
        .map((r) => {
          // Narrows the stored text to the two stages the reply allows; whatever is not end counts
          // as begin. The hour meter is kept in tenths, so 12345 is shown as 1234.5.
          const stage = r.stage === 'end' ? ('end' as const) : ('begin' as const);
          return {
            stage,
            hour_meter: Number(r.hour_meter_deci) / 10,
            fuel_percent: Number(r.fuel_percent),
            photos: storedList(r.photos).map((src, i) => ({
              label: `${STAGE_NAMES[stage]}读数照片${i + 1}`,
              url: operatorPictureUrl(ctx.settings, src),
            })),
            latitude: r.latitude,
            longitude: r.longitude,
            time: Number(r.updated_time),
          };
        }),
      metered_hours: metered === null ? null : metered / 100,
      settlement: {
        hours: Number(o.measure_centi) / 100,
        add_item: yuanOf(o.add_item_fen),
        sub_item: yuanOf(o.sub_item_fen),
        total: yuanOf(o.bdsjyf_fen),
      },
      dispute: {
        state: d.state === 'open' ? ('open' as const) : ('resolved' as const),
        reason: d.reason,
        photos: storedList(d.photos).map((src, i) => ({ label: `异议照片${i + 1}`, url: operatorPictureUrl(ctx.settings, src) })),
        created_time: Number(d.created_time),
        outcome: d.outcome ?? '',
        note: d.note ?? '',
        resolved_by: d.resolved_by ?? '',
      },
    };
  },
  consoleDisputeResolve: async (p, ctx) => {
    // Amounts are passed on only when the decision is to correct the settlement; with another
    // decision, figures sent along are dropped. Missing hours go on as empty text instead of being
    // left out.
    const r: Resolution = {
      decision: p.decision,
      note: p.note,
      ...(p.decision === 'correct' ? { amounts: { measure_time: p.hours ?? '', add_item: p.add_item, sub_item: p.sub_item } } : {}),
    };
    // The total in the reply is the one the rule returns, so the page shows the settled amount
    // without reading the order again.
    const done = await resolveDispute(ctx.db, ctx.actor, p.id, r);
    return { outcome: done.outcome, total: yuanOf(done.totalFen) };
  },
};
