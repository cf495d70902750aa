/*
 * Defines the command-line operations on money: settling withdrawals, checking and summarising the
 * ledger, and listing gateway charges that were not booked. Each command checks its own arguments,
 * leaves the work to the withdrawal, ledger or reconcile functions and prints the result as text.
 * Amounts arrive in fen and pass through yuan on their way out. A returned 2 stands for wrong
 * arguments and 1 for a failed operation or check; success returns no number of its own.
 */
import type { AdminCommand } from '../../admin/command.ts';
import { yuan } from './amounts.ts';
import { checkLedger, ledgerSummary } from './ledger-check.ts';
import { unbookedCharges } from './reconcile.ts';
import { failWithdrawal, NotPending, payWithdrawal, pendingWithdrawals } from './withdrawals.ts';
import { cliActor } from '../console/actor.ts';

/**
 * Null for a missing argument or anything but one to nine digits. "0" gives 0, which is falsy, so
 * callers must compare with null.
 */
const idArg = (text: string | undefined) => (text && /^\d{1,9}$/.test(text) ? Number(text) : null);
/**
 * Takes seconds and prints UTC to the minute: 86400 becomes "1970-01-02 00:00 UTC".
 */
const when = (t: number) => new Date(Number(t) * 1000).toISOString().replace('T', ' ').slice(0, 16) + ' UTC';

export const moneyCommands: AdminCommand[] = [
  {
    name: 'withdrawals:pending',
    args: '',
    help: 'list the withdrawals waiting to be paid out, oldest first',
    async run({ db, out }) {
      const rows = await pendingWithdrawals(db);
      if (!rows.length) return out('No pending withdrawals.');
      for (const w of rows)
        out(
          `#${w.id}  user ${w.user_id}  ${yuan(w.amount_fen)} yuan  to ${w.bank_name} ${w.card_no} (${w.cardholder})  applied ${when(w.created_time)}`,
        );
      out(`${rows.length} pending.`);
    },
  },
  {
    name: 'withdrawals:pay',
    args: '<id> [gateway reference]',
    help: 'mark a pending withdrawal paid: the held money leaves to the bank card; the user gets a message',
    // Records a payout under the command-line actor. Only the word after the id is taken as the
    // reference, so one containing spaces has to be quoted in the shell.
    async run({ db, out }, [idText, reference = '']) {
      const id = idArg(idText);
      if (id === null) return (out('Usage: withdrawals:pay <id> [gateway reference]'), 2);
      if (reference.length > 80) return (out('The reference must be at most 80 characters.'), 2);
      try {
        const w = await payWithdrawal(db, id, cliActor(), reference);
        out(`Withdrawal #${id} paid: ${yuan(w.amountFen)} yuan to user ${w.userId}.`);
      } catch (e) {
        // A withdrawal that is not pending is an expected outcome, told in one line with status 1.
        // Other errors are rethrown so that they are not mistaken for it.
        if (e instanceof NotPending) return (out(e.message), 1);
        throw e;
      }
    },
  },
  {
    name: 'withdrawals:fail',
    args: '<id> <reason>',
    help: 'fail a pending withdrawal: the held money goes back to the balance; the user gets the reason',
    async run({ db, out }, [idText, ...reasonWords]) {
      const id = idArg(idText);
      // The remaining words are joined, so the reason needs no quotes: `7 card closed` gives id 7
      // and the reason "card closed". Spaces alone count as no reason.
      const reason = reasonWords.join(' ').trim();
      if (id === null || !reason) return (out('Usage: withdrawals:fail <id> <reason>'), 2);
      if (reason.length > 100) return (out('The reason must be at most 100 characters.'), 2);
      try {
        const w = await failWithdrawal(db, id, reason);
        out(`Withdrawal #${id} failed: ${yuan(w.amountFen)} yuan back to user ${w.userId}.`);
      } catch (e) {
        if (e instanceof NotPending) return (out(e.message), 1);
        throw e;
      }
    },
  },
  {
    name: 'ledger:check',
    args: '',
    help: 'recompute every balance from the transfers; exit status 1 on any difference or negative user balance',
    // Prints each problem on its own line before the verdict, and the status 1 lets a script
    // notice the failure.
    async run({ db, out }) {
      const problems = await checkLedger(db);
      for (const p of problems) out(`${p.account}: ${p.problem}`);
      if (problems.length) return (out(`Ledger check FAILED: ${problems.length} problem(s).`), 1);
      out('Ledger check passed: every balance equals its transfers, no user balance is negative, the total is 0.');
    },
  },
  {
    name: 'payments:unbooked',
    args: '[minutes]',
    help: 'list gateway charges older than [minutes] (default 10) that are neither booked nor refunded, e.g. after a crash',
    async run({ db, adapters, out }, [minutesText]) {
      // Only an absent argument gets the default of 10; a malformed one such as "5m" becomes null
      // and prints the usage.
      const minutes = minutesText === undefined ? 10 : idArg(minutesText);
      if (minutes === null) return (out('Usage: payments:unbooked [minutes]'), 2);
      // The function is given the age in seconds: the default 10 minutes becomes 600.
      const rows = await unbookedCharges(db, adapters.payment, minutes * 60);
      for (const r of rows) out(`${r.key}  ${yuan(r.amountFen)} yuan  payer ${r.party}  ${r.reference}  charged ${when(r.createdTime)}`);
      out(
        rows.length
          ? `${rows.length} charge(s) not booked: the reconciler books or refunds them within a minute while the service runs (payments:reconcile does it now).`
          : 'Every gateway charge is booked or refunded.',
      );
    },
  },
  {
    name: 'ledger:summary',
    args: '',
    help: 'print escrow, revenue, payouts and the users’ totals',
    // Prints the totals without judging them; ledger:check is the command that looks for
    // differences.
    async run({ db, out }) {
      const s = await ledgerSummary(db);
      out(`escrow (deposits held)      ${yuan(s.escrowFen)}`);
      out(`platform revenue            ${yuan(s.revenueFen)}`);
      out(`payouts in transit          ${yuan(s.payoutsInTransitFen)}`);
      out(`paid out to bank cards      ${yuan(s.paidOutFen)}`);
      out(`collected through gateway   ${yuan(s.collectedFen)}`);
      out(`users' available balances  ${yuan(s.usersAvailableFen)}`);
      out(`users' held (withdrawing)   ${yuan(s.usersHeldFen)}`);
      out(`transfers                   ${s.transfers}`);
    },
  },
];
