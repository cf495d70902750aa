// The double-entry ledger. Every movement is an immutable transfer of a positive amount between two
// accounts, booked inside the caller's transaction together with the business change that causes it.
// User balances are kept in the same transaction and can never go below zero; the platform's accounts
// take part in nearly every movement, so they keep no running balance (it is the sum of their
// transfers) and money of different users never waits on one row.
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
  const todo: { move: Move; from: number; to: number }[] = [];
  for (const move of moves) todo.push({ move, from: await accountId(trx, move.from), to: await accountId(trx, move.to) });
  if (!todo.length) return 0;

  // On PostgreSQL the users' accounts of this booking are locked first, in id order, so two bookings
  // that share accounts queue up instead of deadlocking (a transaction that books twice may still meet
  // another the other way round; it is then run again whole). SQLite's write transactions are serial.
  const userAccounts = [...new Set(todo.flatMap((t) => [t.move.from.userId ? t.from : 0, t.move.to.userId ? t.to : 0]))]
    .filter(Boolean)
    .sort((a, b) => a - b);
  if (userAccounts.length && isPostgres(trx))
    await trx.selectFrom('ledger_accounts').select('id').where('id', 'in', userAccounts).orderBy('id').forUpdate().execute();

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
    if (move.from.userId) {
      const debit = await trx
        .updateTable('ledger_accounts')
        .set({ balance: sql`balance - ${move.amountFen}` })
        .where('id', '=', from)
        .where('balance', '>=', move.amountFen)
        .executeTakeFirst();
      if (Number(debit.numUpdatedRows) !== 1) throw new InsufficientFunds();
    }
    if (move.to.userId)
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
