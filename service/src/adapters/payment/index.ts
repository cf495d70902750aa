import type { Settings } from '../../settings.ts';
import type { Db } from '../../db/database.ts';
import { createSandboxGateway } from './sandbox.ts';

export interface ChargeResult {
  /** the gateway's own reference */
  reference: string;
}

/** What the provider says became of a charge asked under a key. */
export interface ChargeStatus {
  /** charged: taken and not given back; refunded: taken and given back; none: never taken */
  state: 'charged' | 'refunded' | 'none';
  reference: string;
  amountFen: number;
}

/** The outside payment provider. Every call carries an idempotency key: the same key never charges twice. */
export interface PaymentGateway {
  charge(o: { key: string; amountFen: number; payer: number; description: string }): Promise<ChargeResult>;
  /** gives a charge back; `key` is the refund's own idempotency key */
  refund(o: { key: string; chargeKey: string; amountFen: number; payee: number; description: string }): Promise<ChargeResult>;
  /** what happened to the charge asked under `key` (for finishing payments a crash left unanswered) */
  lookup(key: string): Promise<ChargeStatus>;
  /** the provider's own record of its calls, oldest first, where it offers one (for reconciliation) */
  history?(): Promise<GatewayRecord[]>;
}

export interface GatewayRecord {
  key: string;
  kind: 'charge' | 'refund';
  amountFen: number;
  party: number;
  reference: string;
  /** for a refund, the charge it gave back */
  chargeKey: string | null;
  /** Unix seconds */
  createdTime: number;
}

export { PaymentRefused, PaymentTimeout } from './errors.ts';

export function createPaymentGateway(settings: Settings, db: Db): PaymentGateway {
  // The sandbox keeps its book in the service's database, but only ever outside the service's
  // transactions, as an outside provider would: what it charged stays charged when one rolls back.
  return createSandboxGateway({ db, mode: settings.sandboxPayment, answerDelayMs: settings.sandboxDelayMs });
}
