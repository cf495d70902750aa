import path from 'node:path';
import type { Settings } from '../../settings.ts';
import { createSandboxGateway } from './sandbox.ts';

export interface ChargeResult {
  /** the gateway's own reference */
  reference: string;
}

/** The outside payment provider. Every call carries an idempotency key: the same key never charges twice. */
export interface PaymentGateway {
  charge(o: { key: string; amountFen: number; payer: number; description: string }): Promise<ChargeResult>;
  refund(o: { key: string; amountFen: number; payee: number; description: string }): Promise<ChargeResult>;
  /** the provider's own record of its calls, oldest first, where it offers one (for reconciliation) */
  history?(): Promise<GatewayRecord[]>;
}

export interface GatewayRecord {
  key: string;
  kind: 'charge' | 'refund';
  amountFen: number;
  party: number;
  reference: string;
  /** Unix seconds */
  createdTime: number;
}

export { PaymentRefused, PaymentTimeout } from './errors.ts';

export function createPaymentGateway(settings: Settings): PaymentGateway {
  // The sandbox keeps its own store, apart from the service's database, as an outside provider would:
  // what it charged stays charged even when the service's transaction rolls back.
  const file = settings.sqliteFile === ':memory:' ? ':memory:' : path.join(settings.dataDir, 'payment-sandbox.db');
  return createSandboxGateway({ file, mode: settings.sandboxPayment });
}
