import { nowSeconds } from '../../shared/clock.ts';
import { randomBytes } from 'node:crypto';
import type { Db } from '../../db/database.ts';
import { PaymentRefused, PaymentTimeout } from './errors.ts';
import type { ChargeResult, ChargeStatus, GatewayRecord, PaymentGateway } from './index.ts';

export type SandboxMode = 'ok' | 'refuse' | 'timeout';

export interface SandboxRecord {
  key: string;
  kind: 'charge' | 'refund';
  amount_fen: number;
  party: number;
  reference: string;
  charge_key: string | null;
  created_time: number;
}

/**
 * The local stand-in for a payment provider: charges and refunds succeed at once. `mode` makes it refuse
 * every call, or take the money and then not answer in time (the worst case for a caller: a retry must
 * not charge again). Calls are remembered by key, so a repeated key answers the first result.
 * `answerDelayMs` holds every answer back after the money was taken (a slow provider, for tests).
 */
export interface SandboxGateway extends PaymentGateway {
  mode: SandboxMode;
  /** every call the sandbox has taken, oldest first */
  records(): Promise<SandboxRecord[]>;
}

const same = (r: SandboxRecord, kind: string, amountFen: number, party: number) =>
  r.kind === kind && Number(r.amount_fen) === amountFen && Number(r.party) === party;

export function createSandboxGateway(o: { db: Db; mode: SandboxMode; timeoutMs?: number; answerDelayMs?: number }): SandboxGateway {
  const { db } = o;
  const find = async (key: string) =>
    (await db.selectFrom('sandbox_payments').selectAll().where('key', '=', key).executeTakeFirst()) as SandboxRecord | undefined;

  async function call(
    kind: 'charge' | 'refund',
    key: string,
    amountFen: number,
    party: number,
    chargeKey: string | null,
  ): Promise<ChargeResult> {
    if (gateway.mode === 'refuse') throw new PaymentRefused('sandbox: refused');
    if (!Number.isSafeInteger(amountFen) || amountFen <= 0) throw new PaymentRefused('sandbox: bad amount');
    if (kind === 'refund') {
      const charge = chargeKey ? await find(chargeKey) : undefined;
      if (!charge || charge.kind !== 'charge' || Number(charge.amount_fen) < amountFen)
        throw new PaymentRefused('sandbox: nothing to refund');
    }
    const fresh: SandboxRecord = {
      key,
      kind,
      amount_fen: amountFen,
      party,
      reference: `sandbox-${randomBytes(8).toString('hex')}`,
      charge_key: chargeKey,
      created_time: nowSeconds(),
    };
    // the key decides, also between two calls racing each other
    await db
      .insertInto('sandbox_payments')
      .values(fresh)
      .onConflict((oc) => oc.column('key').doNothing())
      .execute();
    const record = (await find(key))!;
    if (!same(record, kind, amountFen, party)) throw new PaymentRefused('sandbox: idempotency key reused with other details');
    if (o.answerDelayMs) await new Promise((r) => setTimeout(r, o.answerDelayMs));
    if (gateway.mode === 'timeout') {
      await new Promise((r) => setTimeout(r, o.timeoutMs ?? 50));
      throw new PaymentTimeout('sandbox: no answer in time');
    }
    return { reference: record.reference };
  }

  const gateway: SandboxGateway = {
    mode: o.mode,
    charge: (c) => call('charge', c.key, c.amountFen, c.payer, null),
    refund: (r) => call('refund', r.key, r.amountFen, r.payee, r.chargeKey),
    async lookup(key): Promise<ChargeStatus> {
      const charge = await find(key);
      if (!charge || charge.kind !== 'charge') return { state: 'none', reference: '', amountFen: 0 };
      const refund = await db
        .selectFrom('sandbox_payments')
        .select('key')
        .where('charge_key', '=', key)
        .where('kind', '=', 'refund')
        .executeTakeFirst();
      return { state: refund ? 'refunded' : 'charged', reference: charge.reference, amountFen: Number(charge.amount_fen) };
    },
    records: async () =>
      (await db.selectFrom('sandbox_payments').selectAll().orderBy('id').execute()).map(({ id: _id, ...r }) => ({
        ...(r as SandboxRecord),
        amount_fen: Number(r.amount_fen),
        party: Number(r.party),
        created_time: Number(r.created_time),
      })),
    history: async () =>
      (await gateway.records()).map((r): GatewayRecord => ({
        key: r.key,
        kind: r.kind,
        amountFen: r.amount_fen,
        party: r.party,
        reference: r.reference,
        chargeKey: r.charge_key,
        createdTime: r.created_time,
      })),
  };
  return gateway;
}
