// The double-entry ledger. Every movement is an immutable transfer of a positive amount between two
// accounts, booked inside the caller's transaction together with the business change that causes it.
// Balances are kept in the same transaction; a user's account can never go below zero.
import { PostgresAdapter, sql, type Kysely, type Transaction } from 'kysely';
import type { DB } from '../../db/schema.ts';
import { Refusal } from '../../http/handler.ts';
import { fen } from './amounts.ts';
import { chinaDay, nowSeconds } from '../../shared/clock.ts';

export type Trx = Transaction<DB>;
export type PlatformKind = 'gateway' | 'escrow' | 'revenue' | 'payouts' | 'bank';
export type UserKind = 'available' | 'held';
export type Account = { kind: UserKind; userId: number } | { kind: PlatformKind; userId?: undefined };

export const USER_KINDS: readonly string[] = ['available', 'held'];

/** The advisory lock key of the ledger on PostgreSQL (any fixed number no other lock uses). */
const LEDGER_LOCK = 7_270_001;

export const available = (userId: number): Account => ({ kind: 'available', userId });
export const held = (userId: number): Account => ({ kind: 'held', userId });
export const platform = (kind: PlatformKind): Account => ({ kind });

export interface Move {
  from: Account;
  to: Account;
  amountFen: number;
  /** the business action, unique over the whole ledger: booking the same key again books nothing */
  key: string;
  /** a short machine name of the movement, e.g. "deposit.charge" */
  reason: string;
  orderId?: number;
  withdrawalId?: number;
  /** the bill title for the user whose available balance moves */
  billType?: string;
}

/** Refused because a user's account holds less than the amount; nothing of the transaction is kept. */
export class InsufficientFunds extends Refusal {
  constructor() {
    super('余额不足');
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export const isPostgres = (db: Kysely<any>) => db.getExecutor().adapter instanceof PostgresAdapter;

async function accountId(trx: Trx, a: Account): Promise<number> {
  const userId = a.userId ?? 0;
  const find = () =>
    trx.selectFrom('ledger_accounts').select('id').where('kind', '=', a.kind).where('user_id', '=', userId).executeTakeFirst();
  let row = await find();
  if (!row) {
    await trx
      .insertInto('ledger_accounts')
      .values({ kind: a.kind, user_id: userId, balance: 0 })
      .onConflict((oc) => oc.columns(['kind', 'user_id']).doNothing())
      .execute();
    row = await find();
  }
  if (!row) throw new Error(`ledger account ${a.kind}/${userId} could not be opened`);
  return row.id;
}

/** Bill numbers: the day (China time) and the transfer, so they are unique and sort by time. */
function billNo(transferId: number, at: number, side: number): string {
  const day = chinaDay(at).replaceAll('-', '');
  return `${day}${String(transferId).padStart(10, '0')}${side}`;
}

/**
 * Books the moves in order and returns how many were new (moves whose key was booked before are skipped,
 * so a retried action changes nothing). Throws InsufficientFunds when a user account would go negative.
 */
export async function book(trx: Trx, moves: Move[]): Promise<number> {
  const at = nowSeconds();
  for (const move of moves)
    if (!Number.isSafeInteger(move.amountFen) || move.amountFen <= 0) throw new Error(`transfer of ${move.amountFen} fen`);
  // One transaction may book more than once (an owner's income, then that owner's deposit back from
  // escrow) and another the same accounts the other way round, or open the same new account; the
  // order of one booking cannot order those, so on PostgreSQL the ledger lock comes first and is held
  // to the commit: money transactions take turns.
  if (moves.length && isPostgres(trx)) await sql`select pg_advisory_xact_lock(${LEDGER_LOCK})`.execute(trx);
  const todo: { move: Move; from: number; to: number }[] = [];
  for (const move of moves) todo.push({ move, from: await accountId(trx, move.from), to: await accountId(trx, move.to) });
  if (!todo.length) return 0;

  // On PostgreSQL, lock every account of this booking in one order first, so two bookings that share
  // accounts queue up instead of deadlocking. SQLite's write transactions are already serial.
  if (isPostgres(trx)) {
    const ids = [...new Set(todo.flatMap((t) => [t.from, t.to]))].sort((a, b) => a - b);
    await trx.selectFrom('ledger_accounts').select('id').where('id', 'in', ids).orderBy('id').forUpdate().execute();
  }

  let booked = 0;
  for (const { move, from, to } of todo) {
    // The key claims the movement first: a repeat, even one racing in another transaction, books nothing.
    const transfer = await trx
      .insertInto('ledger_transfers')
      .values({
        key: move.key,
        from_account: from,
        to_account: to,
        amount_fen: move.amountFen,
        reason: move.reason,
        order_id: move.orderId ?? null,
        withdrawal_id: move.withdrawalId ?? null,
        created_time: at,
      })
      .onConflict((oc) => oc.column('key').doNothing())
      .returning('id')
      .executeTakeFirst();
    if (!transfer) continue;
    booked++;
    const debit = await trx
      .updateTable('ledger_accounts')
      .set({ balance: sql`balance - ${move.amountFen}` })
      .where('id', '=', from)
      .where((eb) => eb.or([eb('kind', 'not in', USER_KINDS), eb('balance', '>=', move.amountFen)]))
      .executeTakeFirst();
    if (Number(debit.numUpdatedRows) !== 1) throw new InsufficientFunds();
    await trx
      .updateTable('ledger_accounts')
      .set({ balance: sql`balance + ${move.amountFen}` })
      .where('id', '=', to)
      .execute();
    const sides: [Account, number][] = [
      [move.from, -move.amountFen],
      [move.to, move.amountFen],
    ];
    let side = 0;
    for (const [account, money] of sides) {
      if (account.kind !== 'available') continue;
      await trx
        .insertInto('bills')
        .values({
          user_id: account.userId,
          bill_no: billNo(transfer.id, at, side++),
          money_fen: money,
          type: move.billType ?? (money > 0 ? '收入' : '支出'),
          transfer_id: transfer.id,
          created_time: at,
        })
        .execute();
    }
  }
  return booked;
}

/** A user's available balance in fen. */
export async function availableFen(db: Kysely<DB>, userId: number): Promise<number> {
  const row = await db
    .selectFrom('ledger_accounts')
    .select('balance')
    .where('kind', '=', 'available')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return fen(row?.balance);
}
