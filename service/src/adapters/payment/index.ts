import type { Settings } from '../../settings.ts';

export interface ChargeResult {
  /** the gateway's own reference */
  reference: string;
}

/** The outside payment provider. Every call carries an idempotency key: the same key never charges twice. */
export interface PaymentGateway {
  charge(o: { key: string; amountFen: number; payer: number; description: string }): Promise<ChargeResult>;
  refund(o: { key: string; amountFen: number; payee: number; description: string }): Promise<ChargeResult>;
}

export function createPaymentGateway(_settings: Settings): PaymentGateway {
  return {
    charge: async (o) => ({ reference: `sandbox:${o.key}` }),
    refund: async (o) => ({ reference: `sandbox:${o.key}` }),
  };
}
