// The operator's view of the ledger: every balance recomputed from the transfers, and the totals.
import type { Db } from '../../db/database.ts';
import { fen, yuan } from './amounts.ts';
import { USER_KINDS } from './ledger.ts';

/**
 * Audits the ledger by recomputing each account from its transfers and comparing the results with
 * stored balances, bills, pending withdrawals and held deposits. Mismatches are collected as
 * readable entries instead of thrown, so one run reports them together. The summary further down
 * is separate: it trusts the stored user balances and derives only the platform's from transfers,
 * so it does not reveal a mismatch by itself.
 */
export interface LedgerProblem {
  account: string;
  problem: string;
}

/**
 * Platform accounts are stored with user_id 0, so they show the bare kind, such as "escrow", while
 * a user's reads "user 7 held".
 */
const label = (a: { kind: string; user_id: number }) => (a.user_id ? `user ${a.user_id} ${a.kind}` : a.kind);

/** Empty when the ledger is sound. */
export async function checkLedger(db: Db): Promise<LedgerProblem[]> {
  const problems: LedgerProblem[] = [];
  const accounts = await db.selectFrom('ledger_accounts').selectAll().execute();
  const inflow = await db
    .selectFrom('ledger_transfers')
    .select(['to_account as account', (eb) => eb.fn.sum<number>('amount_fen').as('sum')])
    .groupBy('to_account')
    .execute();
  const outflow = await db
    .selectFrom('ledger_transfers')
    .select(['from_account as account', (eb) => eb.fn.sum<number>('amount_fen').as('sum')])
    .groupBy('from_account')
    .execute();
  const computed = new Map<number, number>();
  // Incoming sums are added and outgoing ones subtracted: 5000 in and 1200 out give 3800. An
  // account with transfers on one side only has no row in the other query, which is why both loops
  // start from 0.
  for (const r of inflow) computed.set(r.account, (computed.get(r.account) ?? 0) + fen(r.sum));
  for (const r of outflow) computed.set(r.account, (computed.get(r.account) ?? 0) - fen(r.sum));

  // Each transfer adds to one account what it takes from another, so over all accounts the
  // computed balances must cancel out: a transfer of 500 counts as +500 and -500.
  let total = 0;
  for (const a of accounts) {
    const want = computed.get(a.id) ?? 0;
    total += want;
    if (!USER_KINDS.includes(a.kind)) {
      // the platform's accounts keep no running balance: theirs is what the transfers give
      if (fen(a.balance) !== 0) problems.push({ account: label(a), problem: `keeps a running balance of ${yuan(fen(a.balance))}` });
      // Changes only the row in memory, not the table. The escrow comparison below reads this
      // field, and the stored value of a platform account is expected to be 0.
      a.balance = want;
      continue;
    }
    const balance = fen(a.balance);
    // The two checks are independent, so a balance that is both wrong and negative is reported
    // twice.
    if (balance !== want) problems.push({ account: label(a), problem: `balance ${yuan(balance)} but transfers give ${yuan(want)}` });
    if (balance < 0) problems.push({ account: label(a), problem: `negative balance ${yuan(balance)}` });
  }
  if (total !== 0) problems.push({ account: 'all accounts', problem: `balances sum to ${yuan(total)}, not 0` });

  // What the users see must agree with the ledger: the bills with the available balance, pending
  // withdrawals with the held balance, deposits still held with escrow.
  const bills = await db
    .selectFrom('bills')
    .select(['user_id', (eb) => eb.fn.sum<number>('money_fen').as('sum')])
    .groupBy('user_id')
    .execute();
  // Bill amounts are signed, negative when money leaves the available account, so a plain sum per
  // user should equal that user's balance.
  const billSum = new Map(bills.map((b) => [b.user_id, fen(b.sum)]));
  const pending = await db
    .selectFrom('withdrawals')
    .select(['user_id', (eb) => eb.fn.sum<number>('amount_fen').as('sum')])
    .where('status', '=', 0)
    .groupBy('user_id')
    .execute();
  const pendingSum = new Map(pending.map((w) => [w.user_id, fen(w.sum)]));
  for (const a of accounts) {
    // A user without bills counts as 0, which is right for an account that has been opened but
    // never moved.
    if (a.kind === 'available' && (billSum.get(a.user_id) ?? 0) !== fen(a.balance))
      problems.push({
        account: label(a),
        problem: `bills sum to ${yuan(billSum.get(a.user_id) ?? 0)}, balance is ${yuan(fen(a.balance))}`,
      });
    if (a.kind === 'held' && (pendingSum.get(a.user_id) ?? 0) !== fen(a.balance))
      problems.push({
        account: label(a),
        problem: `pending withdrawals sum to ${yuan(pendingSum.get(a.user_id) ?? 0)}, held is ${yuan(fen(a.balance))}`,
      });
  }
  // The loop above starts from accounts, so it cannot see a pending withdrawal whose user has no
  // held account at all; this one starts from the withdrawals to catch that case.
  for (const [userId, sum] of pendingSum)
    if (!accounts.some((a) => a.kind === 'held' && a.user_id === userId))
      problems.push({ account: `user ${userId} held`, problem: `pending withdrawals of ${yuan(sum)} but no held money` });
  // Escrow is a single account shared by all orders, so the held deposits are compared with it as
  // one total.
  const deposits = await db
    .selectFrom('order_deposits')
    .select((eb) => eb.fn.sum<number>('amount_fen').as('sum'))
    .where('state', '=', 'held')
    .executeTakeFirst();
  const escrow = accounts.find((a) => a.kind === 'escrow' && a.user_id === 0);
  if (fen(escrow?.balance) !== fen(deposits?.sum))
    problems.push({
      account: 'escrow',
      problem: `holds ${yuan(fen(escrow?.balance))} but deposits held sum to ${yuan(fen(deposits?.sum))}`,
    });
  return problems;
}

/** Every account with its balance; the platform's computed from their transfers. */
async function accountsWithBalances(db: Db) {
  const accounts = await db.selectFrom('ledger_accounts').selectAll().execute();
  // Sums one side of the transfers, joined to the account on that side, so only platform accounts
  // are counted. A transfer from the gateway to a user appears in the outflow but not in the
  // inflow.
  const sums = async (side: 'to_account' | 'from_account') =>
    db
      .selectFrom('ledger_transfers')
      .innerJoin('ledger_accounts as a', 'a.id', `ledger_transfers.${side}`)
      .select([`ledger_transfers.${side} as account`, (eb) => eb.fn.sum<number>('ledger_transfers.amount_fen').as('sum')])
      .where('a.user_id', '=', 0)
      .groupBy(`ledger_transfers.${side}`)
      .execute();
  const [inflow, outflow] = await Promise.all([sums('to_account'), sums('from_account')]);
  const platform = new Map<number, number>();
  for (const r of inflow) platform.set(r.account, (platform.get(r.account) ?? 0) + fen(r.sum));
  for (const r of outflow) platform.set(r.account, (platform.get(r.account) ?? 0) - fen(r.sum));
  // User rows keep their stored balance; platform rows are copied with the computed one, or 0 when
  // they have no transfers.
  return accounts.map((a) => (a.user_id === 0 ? { ...a, balance: platform.get(a.id) ?? 0 } : a));
}

export async function ledgerSummary(db: Db) {
  const accounts = await accountsWithBalances(db);
  const platformBalance = (kind: string) => fen(accounts.find((a) => a.kind === kind && a.user_id === 0)?.balance);
  const usersTotal = (kind: string) => accounts.filter((a) => a.kind === kind && a.user_id !== 0).reduce((s, a) => s + fen(a.balance), 0);
  const transfers = await db
    .selectFrom('ledger_transfers')
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  // Charges are booked out of the gateway account, so its balance runs negative and the sign is
  // turned for the collected amount: -8000 becomes 8000.
  return {
    escrowFen: platformBalance('escrow'),
    revenueFen: platformBalance('revenue'),
    payoutsInTransitFen: platformBalance('payouts'),
    paidOutFen: platformBalance('bank'),
    collectedFen: 0 - platformBalance('gateway') || 0,
    usersAvailableFen: usersTotal('available'),
    usersHeldFen: usersTotal('held'),
    transfers: Number(transfers.n),
  };
}
