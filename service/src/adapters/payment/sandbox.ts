/*
 * Simulates a payment provider on a SQLite store of its own. Charges and refunds share one inner
 * function, which checks the mode and the amount, looks up the key, and stores a record if the key
 * is new before it answers or times out. The mode is read from the returned object on each call,
 * so assigning to it changes how later calls behave.
 */
import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import BetterSqlite3 from 'better-sqlite3';
import { PaymentRefused, PaymentTimeout } from './errors.ts';
import type { ChargeResult, GatewayRecord, PaymentGateway } from './index.ts';

export type SandboxMode = 'ok' | 'refuse' | 'timeout';

export interface SandboxRecord {
  key: string;
  kind: 'charge' | 'refund';
  amount_fen: number;
  party: number;
  reference: string;
  created_time: number;
}

/**
 * The local stand-in for a payment provider: charges and refunds succeed at once. `mode` makes it refuse
 * every call, or take the money and then not answer in time (the worst case for a caller: a retry must
 * not charge again). Calls are remembered by key, so a repeated key answers the first result.
 */
export interface SandboxGateway extends PaymentGateway {
  mode: SandboxMode;
  /** every call the sandbox has taken, oldest first */
  records(): SandboxRecord[];
  close(): void;
}

export function createSandboxGateway(o: { file: string; mode: SandboxMode; timeoutMs?: number }): SandboxGateway {
  let raw: BetterSqlite3.Database | null = null;
  // Opens the database on first use and then hands out the same connection. After `close` the next
  // use opens it again: a file still holds its records, while ':memory:' starts empty.
  const store = () => {
    if (raw) return raw;
    if (o.file !== ':memory:') fs.mkdirSync(path.dirname(o.file), { recursive: true });
    raw = new BetterSqlite3(o.file);
    raw.pragma('journal_mode = WAL');
    raw.pragma('busy_timeout = 5000');
    raw.exec(`create table if not exists sandbox_payments (
      key text primary key, kind text not null, amount_fen integer not null, party integer not null,
      reference text not null, created_time integer not null)`);
    return raw;
  };

  async function call(kind: 'charge' | 'refund', key: string, amountFen: number, party: number): Promise<ChargeResult> {
    if (gateway.mode === 'refuse') throw new PaymentRefused('sandbox: refused');
    // Amounts are whole fen above zero: 0, -5 and 10.5 are refused before the store is touched, so
    // the key stays unused.
    if (!Number.isSafeInteger(amountFen) || amountFen <= 0) throw new PaymentRefused('sandbox: bad amount');
    const db = store();
    // Lookup and insert run synchronously with no await between them, so two calls in this process
    // cannot both find the same key new.
    const seen = db.prepare('select * from sandbox_payments where key = ?').get(key) as SandboxRecord | undefined;
    let record = seen;
    if (seen) {
      // A key first used to charge 5000 gets its old reference when sent again with 5000, but is
      // refused with 6000, another party or as a refund.
      if (seen.kind !== kind || seen.amount_fen !== amountFen || seen.party !== party)
        throw new PaymentRefused('sandbox: idempotency key reused with other details');
    } else {
      record = {
        key,
        kind,
        amount_fen: amountFen,
        party,
        reference: `sandbox-${randomBytes(8).toString('hex')}`,
        created_time: Math.floor(Date.now() / 1000),
      };
      db.prepare(
        'insert into sandbox_payments (key, kind, amount_fen, party, reference, created_time) values (@key, @kind, @amount_fen, @party, @reference, @created_time)',
      ).run(record);
    }
    // The record is already stored at this point. A retry with the same key adds no second one,
    // and once the mode is 'ok' it receives the stored reference.
    if (gateway.mode === 'timeout') {
      await new Promise((r) => setTimeout(r, o.timeoutMs ?? 50));
      throw new PaymentTimeout('sandbox: no answer in time');
    }
    return { reference: record!.reference };
  }

  const gateway: SandboxGateway = {
    mode: o.mode,
    charge: (c) => call('charge', c.key, c.amountFen, c.payer),
    refund: (r) => call('refund', r.key, r.amountFen, r.payee),
    // Ordered by rowid because created_time has whole seconds only and cannot order two calls
    // within the same second.
    records: () => store().prepare('select * from sandbox_payments order by rowid').all() as SandboxRecord[],
    history: async () =>
      gateway.records().map(
        (r): GatewayRecord => ({ key: r.key, kind: r.kind, amountFen: r.amount_fen, party: r.party, reference: r.reference, createdTime: r.created_time }),
      ),
    close: () => {
      raw?.close();
      raw = null;
    },
  };
  return gateway;
}
