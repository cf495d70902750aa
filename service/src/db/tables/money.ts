// Tables of the ledger, bills, bank cards, payment passwords and withdrawals.
// Money is integer fen throughout; PostgreSQL hands bigint back as text, so readers pass it through Number().
import type { ColumnType, Generated } from 'kysely';

type Fen = number;
type ReadOnly<T> = ColumnType<T, T, never>;

/** One account of the double-entry ledger; `user_id` 0 for the platform's and the outside world's. */
export interface LedgerAccountsTable {
  id: Generated<number>;
  /** available | held (per user); escrow | revenue | payouts | gateway | bank (user_id 0) */
  kind: string;
  user_id: number;
  /**
   * A user account's balance, kept equal to the sum of its transfers in the same transaction. Platform
   * accounts (user_id 0) keep none here: every money movement touches one, and a running total there
   * would make all of them wait for each other; their balance is the sum of their transfers.
   */
  balance: Generated<Fen>;
}

/** An immutable movement of a positive amount from one account to another. Never updated, never deleted. */
export interface LedgerTransfersTable {
  id: Generated<number>;
  /** the business action that caused it; unique, so one action never books twice */
  key: ReadOnly<string>;
  from_account: ReadOnly<number>;
  to_account: ReadOnly<number>;
  amount_fen: ColumnType<number, number, never>;
  reason: ReadOnly<string>;
  order_id: ReadOnly<number | null>;
  withdrawal_id: ReadOnly<number | null>;
  created_time: ReadOnly<number>;
}

/** A line of a user's bill list: one movement of the user's available balance. */
export interface BillsTable {
  id: Generated<number>;
  user_id: number;
  bill_no: string;
  /** signed: positive in, negative out */
  money_fen: Fen;
  type: string;
  transfer_id: number;
  created_time: number;
}

/** A deposit put up on an order, by the owner or the renter, until it is returned or forfeited. */
export interface OrderDepositsTable {
  id: Generated<number>;
  order_id: number;
  /** owner | renter */
  party: string;
  user_id: number;
  amount_fen: Fen;
  /** held | returned | forfeited */
  state: string;
  created_time: number;
  settled_time: number;
}

export interface BankCardsTable {
  id: Generated<number>;
  user_id: number;
  bank_id: number;
  cardholder: string;
  card_no: string;
  account_bank: string;
  created_time: number;
}

export interface PayPasswordsTable {
  user_id: number;
  /** scrypt$N$r$p$salt$hash, of the peppered password */
  hash: string;
  /** wrong tries since the last right one or the last lock */
  failed_tries: number;
  /** Unix seconds; 0 when not locked */
  locked_until: number;
  /** comparisons under way, each holding one of the tries left */
  pending_tries: Generated<number>;
  /** Unix seconds of the latest comparison begun; older ones are taken as ended (a process died) */
  pending_since: Generated<number>;
  updated_time: number;
}

export interface WithdrawalsTable {
  id: Generated<number>;
  user_id: number;
  bank_card_id: number;
  /** the card as it was when applying, so a later edit or delete of the card never changes the record */
  bank_name: string;
  card_no: string;
  cardholder: string;
  amount_fen: Fen;
  /** 0 pending, 1 paid, 2 failed */
  status: number;
  reason: string;
  /** the payment gateway's reference of the payout, recorded by the operator who marked it paid */
  reference: Generated<string>;
  created_time: number;
  done_time: number;
}

export interface MoneyTables {
  ledger_accounts: LedgerAccountsTable;
  ledger_transfers: LedgerTransfersTable;
  bills: BillsTable;
  order_deposits: OrderDepositsTable;
  bank_cards: BankCardsTable;
  pay_passwords: PayPasswordsTable;
  withdrawals: WithdrawalsTable;
}
