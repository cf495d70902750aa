// Charges the gateway took that the ledger never booked. A charge is made inside the transaction of its
// business change; if the service dies (or the database fails) after the charge and before the commit,
// the money sits at the provider while the order looks unpaid. The user's retry books it without a
// second charge (same key); the operator sees here the ones nobody retried, to refund or settle by hand.
import type { Db } from '../../db/database.ts';
import type { GatewayRecord, PaymentGateway } from '../../adapters/payment/index.ts';
import { nowSeconds } from '../../shared/clock.ts';

export async function unbookedCharges(db: Db, gateway: PaymentGateway, olderThanSeconds: number): Promise<GatewayRecord[] | null> {
  if (!gateway.history) return null;
  const cutoff = nowSeconds() - olderThanSeconds;
  const charges = (await gateway.history()).filter((r) => r.kind === 'charge' && r.createdTime <= cutoff);
  const unbooked: GatewayRecord[] = [];
  for (const c of charges) {
    // every booking of a charge carries the charge's key followed by ":" and the leg's name
    const booked = await db.selectFrom('ledger_transfers').select('id').where('key', 'like', `${c.key}:%`).limit(1).executeTakeFirst();
    if (!booked) unbooked.push(c);
  }
  return unbooked;
}
