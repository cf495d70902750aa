// Finishing what a crash or a lost answer left between the payment provider and the ledger. Every
// payment row still pending after a while is asked about at the provider: not taken → failed; taken →
// booked with its change when the change can still be made (the finisher), refunded otherwise. Refunds
// the provider did not confirm are asked again. Runs at start and every minute, in one process at a time.
import { randomUUID } from 'node:crypto';
import type { Db } from '../../db/database.ts';
import type { PaymentGateway } from '../../adapters/payment/index.ts';
import { Refusal } from '../../http/handler.ts';
import { nowSeconds } from '../../shared/clock.ts';
import { claimLease, releaseLease } from './lease.ts';
import { findPayment, markPayment, recentlyFailed, refundPayment, unfinishedPayments, type Payment } from './payments.ts';

/** Makes the change a taken payment was for, booking it; throws a Refusal when it cannot be made any more. */
export type PaymentFinisher = (payment: Payment) => Promise<void>;

export interface ReconcileOutcome {
  booked: number;
  refunded: number;
  failed: number;
  /** left for the next round: the provider or the database did not answer */
  left: number;
}

async function settleTaken(db: Db, gateway: PaymentGateway, p: Payment, finish: PaymentFinisher): Promise<'booked' | 'refunded'> {
  try {
    await finish(p);
  } catch (e) {
    if (!(e instanceof Refusal)) throw e;
  }
  const now = await findPayment(db, p.id);
  if (now?.state === 'booked') return 'booked';
  if (now && (await refundPayment(db, gateway, now))) return 'refunded';
  return 'booked';
}

/** One round over the payments left unfinished for `afterSeconds` or more. */
export async function reconcilePayments(
  db: Db,
  gateway: PaymentGateway,
  finish: PaymentFinisher,
  afterSeconds: number,
): Promise<ReconcileOutcome> {
  const out: ReconcileOutcome = { booked: 0, refunded: 0, failed: 0, left: 0 };
  const before = nowSeconds() - afterSeconds;
  for (const p of await unfinishedPayments(db, before)) {
    try {
      if (p.state === 'refunding') {
        if (await refundPayment(db, gateway, p)) out.refunded++;
        continue;
      }
      const status = await gateway.lookup(p.id);
      if (status.state === 'none') {
        await markPayment(db, p.id, 'pending', 'failed');
        out.failed++;
      } else if (status.state === 'refunded') {
        await markPayment(db, p.id, 'pending', 'refunded');
        out.refunded++;
      } else out[await settleTaken(db, gateway, p, finish)]++;
    } catch {
      out.left++;
    }
  }
  // a charge the provider took after all, once it was judged not taken, is given back
  for (const p of await recentlyFailed(db, nowSeconds() - 86_400)) {
    try {
      if ((await gateway.lookup(p.id)).state === 'charged' && (await refundPayment(db, gateway, p))) out.refunded++;
    } catch {
      out.left++;
    }
  }
  return out;
}

const LEASE = 'payments:reconcile';

/** Runs a round now and then every `everyMs`, in whichever one process holds the lease; returns the stop. */
export function startReconciler(o: {
  db: Db;
  gateway: PaymentGateway;
  finish: PaymentFinisher;
  afterSeconds: number;
  everyMs: number;
  log: (err: unknown, outcome?: ReconcileOutcome) => void;
}): () => Promise<void> {
  const holder = randomUUID();
  let running: Promise<void> | null = null;
  const round = () => {
    if (running) return;
    running = (async () => {
      if (!(await claimLease(o.db, LEASE, holder, Math.max(o.everyMs, 30_000)))) return;
      const outcome = await reconcilePayments(o.db, o.gateway, o.finish, o.afterSeconds);
      if (outcome.booked + outcome.refunded + outcome.failed + outcome.left) o.log(null, outcome);
    })()
      .catch((err: unknown) => o.log(err))
      .finally(() => (running = null));
  };
  round();
  const timer = setInterval(round, o.everyMs);
  timer.unref();
  return async () => {
    clearInterval(timer);
    await running;
    await releaseLease(o.db, LEASE, holder).catch(() => undefined);
  };
}

export interface UnbookedCharge {
  key: string;
  amountFen: number;
  party: number;
  reference: string;
  createdTime: number;
}

/**
 * Money the provider took that the ledger has not booked nor the provider given back, older than
 * `olderThanSeconds`; from the provider's own record where it offers one, else from the payment rows.
 */
export async function unbookedCharges(db: Db, gateway: PaymentGateway, olderThanSeconds: number): Promise<UnbookedCharge[]> {
  const cutoff = nowSeconds() - olderThanSeconds;
  if (!gateway.history) {
    return (await unfinishedPayments(db, cutoff)).map((p) => ({
      key: p.id,
      amountFen: p.amountFen,
      party: p.userId,
      reference: '',
      createdTime: p.createdTime,
    }));
  }
  const records = await gateway.history();
  const refunded = new Set(records.filter((r) => r.kind === 'refund').map((r) => r.chargeKey));
  const unbooked: UnbookedCharge[] = [];
  for (const c of records) {
    if (c.kind !== 'charge' || c.createdTime > cutoff || refunded.has(c.key)) continue;
    const payment = await db.selectFrom('payments').select('state').where('id', '=', c.key).executeTakeFirst();
    if (payment?.state === 'booked') continue;
    // charges from before payment rows carry their key in the bookings' keys
    const booked = await db.selectFrom('ledger_transfers').select('id').where('key', 'like', `${c.key}:%`).limit(1).executeTakeFirst();
    if (!booked) unbooked.push({ key: c.key, amountFen: c.amountFen, party: c.party, reference: c.reference, createdTime: c.createdTime });
  }
  return unbooked;
}
