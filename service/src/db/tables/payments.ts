// Tables of money that leaves or enters through the payment provider, and of requests that must not run twice.
import type { Generated } from 'kysely';

/**
 * One charge asked of the payment provider, written before it is asked. Its id is the provider's
 * idempotency key; a refund of it goes under `<id>:refund`.
 */
export interface PaymentsTable {
  id: string;
  /** what the money is for, e.g. "order:12:confirm"; at most one pending payment per slot */
  slot: string;
  user_id: number;
  order_id: number | null;
  /** the order action the charge pays for (take, confirm, payOnline, evaluate) */
  action: string;
  /** JSON of the request's parameters, so the action can be finished without the user */
  params: string;
  amount_fen: number;
  description: string;
  /** pending (asked, answer not booked) | booked | failed (not taken) | refunding | refunded */
  state: string;
  /** the provider's reference once it answered */
  reference: string;
  created_time: number;
  updated_time: number;
}

/** The first reply to a request sent with an `Idempotency-Key`, per user and key. */
export interface IdempotencyKeysTable {
  user_id: number;
  key: string;
  operation: string;
  /** sha256 of the operation and its parameters: the same key with another body is refused */
  body_hash: string;
  /** running | done */
  state: string;
  /** the envelope as first answered (JSON), once done */
  reply: string | null;
  created_time: number;
}

/** The sandbox provider's own book, kept in the service's database but never in its transactions. */
export interface SandboxPaymentsTable {
  id: Generated<number>;
  key: string;
  /** charge | refund */
  kind: string;
  amount_fen: number;
  party: number;
  reference: string;
  /** for a refund: the key of the charge it gives back */
  charge_key: string | null;
  created_time: number;
}

/** Background work that one process of many runs at a time: the holder's lease. */
export interface BackgroundClaimsTable {
  name: string;
  holder: string;
  /** Unix milliseconds the lease runs to */
  until_ms: number;
}

export interface PaymentTables {
  payments: PaymentsTable;
  idempotency_keys: IdempotencyKeysTable;
  sandbox_payments: SandboxPaymentsTable;
  background_claims: BackgroundClaimsTable;
}
