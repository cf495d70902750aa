// Operator review of machine certifications and decisions on contested settlements at the command
// line, and finishing the order payments a crash left behind; the review rule itself is reviewMachine.
import type { AdminCommand, AdminContext } from '../../admin/command.ts';
import { Refusal } from '../../http/handler.ts';
import { cliActor } from '../console/actor.ts';
import { pendingMachines } from '../machines/repository.ts';
import { reviewMachine } from '../machines/review.ts';
import { chinaDay } from '../../shared/clock.ts';
import { yuan } from './values.ts';
import { openDisputes, resolveDispute, type Resolution } from './disputes.ts';
import { reconcilePayments } from '../money/reconcile.ts';
import { finishOrderPayment } from './lifecycle.ts';

/**
 * Prints the complaint itself and returns null, so a caller only has to stop with code 1. Signs,
 * decimals and more than nine digits fail the pattern.
 */
function machineId(ctx: AdminContext, text: string | undefined): number | null {
  if (!text || !/^\d{1,9}$/.test(text)) {
    ctx.out('A machine id (a whole number) is required.');
    return null;
  }
  return Number(text);
}

async function decide(ctx: AdminContext, id: number, pass: boolean, reason: string): Promise<number> {
  try {
    await reviewMachine(ctx.db, cliActor(), { id, pass, reason });
  } catch (e) {
    // A Refusal is an expected answer, shown as one line with code 1; other errors are rethrown so
    // that a real failure is not mistaken for a rule saying no.
    if (e instanceof Refusal) {
      ctx.out(e.message);
      return 1;
    }
    throw e;
  }
  ctx.out(`Machine ${id} ${pass ? 'approved' : 'rejected'}; the owner has been told.`);
  return 0;
}

export const orderCommands: AdminCommand[] = [
  {
    name: 'payments:reconcile',
    args: '[minutes]',
    help: 'finish payments unanswered for [minutes] (default 1) now: book them with their order change, or refund them',
    async run({ db, settings, adapters, out }, [minutesText]) {
      // Three outcomes: no argument gives 1, "5" gives 5, and text such as "1.5" or "-1" gives
      // null, which ends in the usage line and code 2.
      const minutes = minutesText === undefined ? 1 : /^\d{1,6}$/.test(minutesText) ? Number(minutesText) : null;
      if (minutes === null) return (out('Usage: payments:reconcile [minutes]'), 2);
      // The age limit is passed in seconds, so 5 minutes becomes 300. The callback replays the
      // order change as the payer with the payment already taken, so nothing is charged twice;
      // when it throws a Refusal, the order can no longer move and the money is to go back.
      const r = await reconcilePayments(db, adapters.payment, (p) => finishOrderPayment({ db, settings, adapters }, p), minutes * 60);
      out(`booked ${r.booked}, refunded ${r.refunded}, not taken ${r.failed}, left for later ${r.left}`);
      // Code 1 signals that some payments are still unsettled and the command is worth running
      // again.
      return r.left ? 1 : 0;
    },
  },
  {
    name: 'machines:pending',
    args: '',
    help: 'list machine certifications waiting for review',
    async run(ctx) {
      const rows = await pendingMachines(ctx.db);
      if (rows.length === 0) ctx.out('No machine is waiting for review.');
      for (const r of rows)
        ctx.out(
          `${r.id}\t${chinaDay(Number(r.updated_time))}\t${r.mobile}\t${r.realname || '-'}\t${r.type_name1}/${r.type_name2}/${r.type_name3}\t${r.equipment_brand || '-'}`,
        );
    },
  },
  {
    name: 'machines:approve',
    args: '<id>',
    help: 'pass a machine certification (valid one year, put on the shelf)',
    async run(ctx, args) {
      const id = machineId(ctx, args[0]);
      return id === null ? 1 : decide(ctx, id, true, '');
    },
  },
  {
    name: 'machines:reject',
    args: '<id> <reason>',
    help: 'reject a machine certification; the reason is shown to the owner',
    async run(ctx, args) {
      const id = machineId(ctx, args[0]);
      if (id === null) return 1;
      // The words after the id are joined with single spaces, so the reason needs no quotes; with
      // no words it is an empty string, handed to reviewMachine as it is.
      return decide(ctx, id, false, args.slice(1).join(' '));
    },
  },
  {
    name: 'disputes:open',
    args: '',
    help: 'list contested settlements waiting for a decision, oldest first',
    async run(ctx) {
      // Uses the default limit of openDisputes, so at most 50 rows appear; later ones move up as
      // earlier disputes are resolved.
      const rows = await openDisputes(ctx.db);
      if (rows.length === 0) ctx.out('No settlement is contested.');
      for (const r of rows)
        ctx.out(`${r.order_id}\t${chinaDay(Number(r.created_time))}\t${r.order_no}\t${r.qzjx}\t${yuan(r.bdsjyf_fen)}\t${r.reason}`);
    },
  },
  {
    name: 'disputes:resolve',
    args: '<order id> uphold|correct [--hours H] [--add yuan] [--sub yuan] <note>',
    help: 'decide a contested settlement: uphold it, or correct its amounts; both sides read the note',
    async run(ctx, args) {
      const id = args[0] && /^\d{1,12}$/.test(args[0]) ? Number(args[0]) : null;
      const decision = args[1];
      if (id === null || (decision !== 'uphold' && decision !== 'correct')) {
        ctx.out('Usage: disputes:resolve <order id> uphold|correct [--hours H] [--add yuan] [--sub yuan] <note>');
        return 2;
      }
      const rest = args.slice(2);
      const flags: Record<string, string> = {};
      const words: string[] = [];
      // Flags and note words may be mixed in any order. For `--hours 8.5 meter misread --sub 100`,
      // flags become hours "8.5" and sub "100", and the note is "meter misread". A flag in last
      // place has no value and falls into the note; a repeated flag keeps its last value.
      for (let i = 0; i < rest.length; i++) {
        const m = /^--(hours|add|sub)$/.exec(rest[i]);
        if (m && i + 1 < rest.length) flags[m[1]] = rest[++i];
        else words.push(rest[i]);
      }
      // Only the hours are required here; their format is left to resolveDispute, which passes the
      // raw text to settlementOf.
      if (decision === 'correct' && flags.hours === undefined) {
        ctx.out('A correction names the billed hours (--hours), and optionally --add and --sub.');
        return 2;
      }
      // With uphold, amounts are left out even if flags were typed, so the settlement stands
      // unchanged. An empty note is not caught here: resolveDispute refuses it, which ends in code
      // 1.
      const r: Resolution = {
        decision,
        note: words.join(' '),
        ...(decision === 'correct' ? { amounts: { measure_time: flags.hours, add_item: flags.add, sub_item: flags.sub } } : {}),
      };
      try {
        // The decision, its log entries and both notices share one transaction, so this line
        // prints only after all of them have gone through.
        const done = await resolveDispute(ctx.db, cliActor(), id, r);
        ctx.out(`Order ${id}: settlement ${done.outcome}, ${yuan(done.totalFen)} yuan to pay; both sides have been told.`);
        return 0;
      } catch (e) {
        if (e instanceof Refusal) {
          ctx.out(e.message);
          return 1;
        }
        throw e;
      }
    },
  },
];
