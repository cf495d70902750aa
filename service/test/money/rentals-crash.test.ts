// Two hundred rentals walked at once through the real service, which is killed without warning
// halfway and started again: the users carry on where their orders stand, and every deposit and
// payment is taken once and booked, the ledger clean.
import { once } from 'node:events';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { operations, type OperationName } from '@tovaro/contract';
import { orderWorld, type Party } from '../orders/fixture.ts';
import { checkLedger } from '../../src/modules/money/ledger-check.ts';
import { unbookedCharges } from '../../src/modules/money/reconcile.ts';
import { createSandboxGateway } from '../../src/adapters/payment/sandbox.ts';
import { adminCliWith, childEnv, killChildren, startService } from './child-service.ts';

afterAll(killChildren);

it('two hundred rentals at once, SIGKILL halfway, the users carry on after the restart: every rental paid once, the ledger clean', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovaro-rentals-'));
  const w = await orderWorld({ env: { TOVARO_DATA_DIR: dir, TOVARO_SQLITE_FILE: path.join(dir, 'tovaro.db') } });
  try {
    const rentalEnv = childEnv(w.settings);
    const RENTALS = 200;
    // each pair's own renter, owner and machine: the machines are copies of one certified through the real calls
    const pairs: { renter: Party; owner: Party }[] = [];
    const template = await w.db
      .selectFrom('machines')
      .selectAll()
      .where('id', '=', await w.machine((pairs[0] = { renter: await w.renter(), owner: await w.owner() }).owner))
      .executeTakeFirstOrThrow();
    const { id: _id, ...machine } = template;
    while (pairs.length < RENTALS) pairs.push({ renter: await w.renter(), owner: await w.owner() });
    await w.db
      .insertInto('machines')
      .values(pairs.slice(1).map((p) => ({ ...machine, owner_id: p.owner.id })))
      .execute();
    await w.app.close();

    type Step = { op: OperationName; by: 'renter' | 'owner'; params: (id: number) => Record<string, string> };
    const byId = (id: number) => ({ id: String(id) });
    // from each status, the next step of the rental
    const next: Record<number, Step> = {
      10: { op: 'personalOrderTaking', by: 'owner', params: byId },
      11: { op: 'confirmPersonalOrder', by: 'renter', params: byId },
      20: { op: 'jzPersonalOrderBeginService', by: 'owner', params: byId },
      30: { op: 'jzPersonalOrderEndService', by: 'owner', params: byId },
      // no hour on site has passed between begin and end here, and a settlement bills no more than were
      40: {
        op: 'personalOrderSettle',
        by: 'owner',
        params: (id) => ({ id: String(id), measure_time: '0', add_item: '', sub_item: '', settlement_voucher: '[]', pay_type: '1' }),
      },
      41: { op: 'yjfPersonalOrderOnlinePayment', by: 'renter', params: byId },
    };
    const send = async (base: string, op: OperationName, token: string, params: Record<string, unknown>) => {
      // one key per tap, as the app sends it
      const res = await fetch(`${base}/Api/${operations[op].path}`, {
        method: 'POST',
        headers: {
          token,
          'content-type': 'application/x-www-form-urlencoded',
          ...(operations[op].movesMoney ? { 'Idempotency-Key': randomUUID() } : {}),
        },
        body: new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])),
      });
      return (await res.json()) as { code: number; message: string; content: { id?: number } };
    };
    const orderOf = async (p: (typeof pairs)[number]) =>
      w.db.selectFrom('orders').select(['id', 'status']).where('renter_id', '=', p.renter.id).executeTakeFirst();

    /** walks the pair's rental from where it stands to paid; a refusal is looked at again from the order */
    const rent = async (base: string, p: (typeof pairs)[number], stepDone: () => void, tries = Infinity) => {
      for (let t = 0; t < tries; t++) {
        const o = await orderOf(p);
        if (o?.status === 50) return;
        const r = o
          ? await send(base, next[o.status].op, p[next[o.status].by].token, next[o.status].params(o.id))
          : await send(base, 'postWyyjPerson', p.renter.token, w.form());
        if (r.code === 0) stepDone();
      }
      throw new Error(`rental of renter ${p.renter.id} did not finish: ${JSON.stringify(await orderOf(p))}`);
    };

    // the provider answers as a real one does, a little later, so the kill finds charges under way
    const { child, base } = await startService({ ...rentalEnv, TOVARO_SANDBOX_DELAY_MS: '40' });
    // the kill comes when half of all the steps are done
    let done = 0;
    let halfway!: () => void;
    const half = new Promise<void>((r) => (halfway = r));
    const stepDone = () => ++done === (RENTALS * 7) / 2 && halfway();
    const first = pairs.map((p) => rent(base, p, stepDone).catch(() => 'cut'));
    await half;
    child.kill('SIGKILL');
    await once(child, 'exit');
    const outcomes = await Promise.all(first);
    expect(outcomes.filter((o) => o === 'cut').length).toBeGreaterThan(0);
    expect(await checkLedger(w.db)).toEqual([]);

    const again = await startService(rentalEnv);
    await Promise.all(pairs.map((p) => rent(again.base, p, () => {}, 20)));
    again.child.kill('SIGTERM');
    await once(again.child, 'exit');

    const check = await adminCliWith(rentalEnv, 'ledger:check');
    expect(check.status, check.out).toBe(0);
    const gateway = createSandboxGateway({ db: w.db, mode: 'ok' });
    expect(await unbookedCharges(w.db, gateway, 0)).toEqual([]);
    // each deposit and each payment taken exactly once, for the one rental of each pair
    const records = await gateway.records();
    const refunded = new Set(records.filter((r) => r.kind === 'refund').map((r) => r.charge_key));
    const charged = new Map<number, number[]>();
    for (const r of records)
      if (r.kind === 'charge' && !refunded.has(r.key)) charged.set(r.party, [...(charged.get(r.party) ?? []), r.amount_fen]);
    const orders = await w.db.selectFrom('orders').select(['renter_id', 'owner_id', 'status', 'bdsjyf_fen']).execute();
    expect(orders).toHaveLength(RENTALS);
    for (const o of orders) {
      expect(o.status).toBe(50);
      expect(charged.get(o.renter_id)).toEqual([w.settings.renterDepositFen, Number(o.bdsjyf_fen)]);
      expect(charged.get(o.owner_id!)).toEqual([w.settings.ownerDepositFen]);
    }
  } finally {
    await w.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}, 300_000);
