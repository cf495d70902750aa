// The whole rental on three service processes behind nginx (round-robin), each process with its own
// data folder, all on one PostgreSQL and one S3-compatible picture store: whichever process answers a
// step, the next step on another one goes on from it, and the ledger is whole at the end.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ServiceClient, newMobile, tinyPng } from '@tovaro/e2e';
import { createAdapters } from '../../src/adapters/index.ts';
import type { AdminCommand } from '../../src/admin/command.ts';
import { orderCommands } from '../../src/modules/orders/admin.ts';
import { moneyCommands } from '../../src/modules/money/admin.ts';
import { NGINX, startBalanced, type Balanced } from '../helpers/balanced.ts';

const missing = [
  !process.env.DATABASE_URL && 'DATABASE_URL (PostgreSQL)',
  !fs.existsSync(NGINX) && `nginx at ${NGINX} (or NGINX=…)`,
].filter(Boolean);
const ready = missing.length === 0;
const title = 'three service processes behind nginx';
if (!ready) console.warn(`${title}: skipped, this machine lacks ${missing.join(' and ')}`);
/** 深圳市 and its small excavator, from the catalogue data. */
const SHENZHEN = 4403;
const EXCAVATOR = 4;
const PAY_PASSWORD = '135790';

describe.skipIf(!ready)(ready ? title : `${title} (skipped: needs ${missing.join(' and ')})`, () => {
  let s: Balanced;
  let lb: ServiceClient;
  beforeAll(async () => {
    s = await startBalanced(3);
    lb = new ServiceClient(s.url);
  }, 60_000);
  afterAll(async () => s?.stop());

  /** An operator command, run as `npm run admin` would, on the shared database. */
  async function operator(name: string, ...args: string[]): Promise<string> {
    const lines: string[] = [];
    const cmd = [...orderCommands, ...moneyCommands].find((c: AdminCommand) => c.name === name)!;
    const status = await cmd.run(
      { db: s.db, settings: s.settings, adapters: createAdapters(s.settings, s.db), out: (l) => lines.push(l) },
      args,
    );
    expect(status ?? 0, lines.join('\n')).toBe(0);
    return lines.join('\n');
  }

  /** The code is asked for through process 1, read from process 3's inbox and used through process 2. */
  async function signInAcross(mobile: string): Promise<string> {
    const [one, two, three] = s.processes.map((u) => new ServiceClient(u));
    await one.ok('getVerify', { mobile });
    const verifyCode = await three.lastCode(mobile);
    return (await two.ok('loginAndRegistLogin', { mobile, verifyCode, cid: '' })).token;
  }

  it('signs in, certifies, takes, pays, settles and withdraws; the ledger check is clean', async () => {
    // what a client writes into X-Forwarded-For stays its own: nginx appends the address it saw
    const spoofer = newMobile();
    const asked = await fetch(`${s.url}/Api/Login/verify?mobile=${spoofer}`, { headers: { 'x-forwarded-for': '192.0.2.99' } });
    expect((await asked.json()).code).toBe(0);
    expect(await s.db.selectFrom('sms_codes').select('ip').where('mobile', '=', spoofer).executeTakeFirstOrThrow()).toEqual({
      ip: '127.0.0.1',
    });

    const renter = await signInAcross(newMobile());
    const owner = await signInAcross(newMobile());
    await lb.certify(renter, 'renter');
    await lb.certify(owner, 'owner', [SHENZHEN]);

    // five photos, stored through whichever process nginx picks on the object store; every process
    // serves each of them at the address it was handed out with, and none keeps them on its own disk
    const photos = await Promise.all(Array.from({ length: 5 }, (_, i) => lb.upload(owner, tinyPng(8 + i))));
    for (const p of photos) {
      const { pathname, search } = new URL(p.url);
      for (const base of s.processes) {
        const res = await fetch(`${base}${pathname}${search}`);
        expect(res.status, `${base}${pathname}`).toBe(200);
        expect(res.headers.get('content-type')).toMatch(/^image\//);
      }
    }
    for (const d of s.dataDirs)
      expect(fs.existsSync(path.join(d, 'uploads')) ? fs.readdirSync(path.join(d, 'uploads')) : [], d).toEqual([]);
    const [front, side, panorama, certificate, report] = photos.map((p) => p.url);
    await lb.ok(
      'authenticateDevice',
      {
        mt_id: EXCAVATOR,
        cid: String(SHENZHEN),
        szdj: '140',
        yzdj: '900',
        mechanical_front: front,
        mechanical_side: side,
        mechanical_panorama: panorama,
        compliance_certificate: certificate,
        examining_report: report,
        delivery_time: Math.floor(Date.UTC(2021, 5, 1) / 1000),
        equipment_brand: '三一',
        explanation: '车况良好',
      },
      owner,
    );
    const pending = [...(await operator('machines:pending')).matchAll(/^(\d+)\t/gm)].map((m) => m[1]);
    expect(pending).toHaveLength(1);
    await operator('machines:approve', pending[0]);

    const { id } = await lb.ok(
      'postWyyjPerson',
      {
        mt_id: EXCAVATOR,
        num: 1,
        work_env: '1',
        work_content: '1',
        work_req: '1',
        tcf: '',
        zp_jz_id: '',
        jhgs: 2,
        approach_time: Math.floor(Date.now() / 1000) + 3 * 86400,
        address: '深圳市南山区滨海大道3001号深圳湾体育中心',
        linkman: '王工',
        contact_number: '13800138000',
      },
      renter,
    );
    // every process shows the new demand in the hall at once
    for (const base of s.processes) {
      const hall = await new ServiceClient(base).ok('getQzHall', { page: 1 }, owner);
      expect(hall.list.map((d) => Number(d.id))).toContain(Number(id));
    }
    const status = async () => Number((await lb.ok('getYjfPersonalOrderDetail', { id }, renter)).status);
    await lb.ok('personalOrderTaking', { id }, owner);
    expect(await status()).toBe(11);
    await lb.ok('confirmPersonalOrder', { id }, renter);
    expect(await status()).toBe(20);
    await lb.ok('jzPersonalOrderBeginService', { id }, owner);
    await lb.ok('jzPersonalOrderEndService', { id }, owner);
    // begun and ended at once: no hour on site to bill, only the way there and back
    await lb.ok('personalOrderSettle', { id, measure_time: '0', add_item: '', sub_item: '', settlement_voucher: '[]', pay_type: 1 }, owner);
    expect(await status()).toBe(41);
    await lb.ok('yjfPersonalOrderOnlinePayment', { id }, renter);
    expect(await status()).toBe(50);

    const banks = (await lb.ok('bankNameList', {})) as { list?: Array<{ id: number }> };
    const bankId = Number(banks.list?.[0]?.id ?? 1);
    await lb.ok(
      'jzBankcardAdd',
      { cardholder: '李师傅', card_no: '6222021234567890128', bank_id: bankId, account_bank: '深圳南山支行' },
      owner,
    );
    await lb.ok('jzSetPayPassword', { password: PAY_PASSWORD, confirmpassword: PAY_PASSWORD }, owner);
    const cards = (await lb.ok('jzBankcardList', {}, owner)) as { list?: Array<{ id: number }> };
    await lb.ok('jzApplyWithdrawal', { ubid: Number(cards.list?.[0]?.id), money: 100, password: PAY_PASSWORD }, owner);
    const withdrawal = /^#(\d+)\s/m.exec(await operator('withdrawals:pending'))?.[1];
    expect(withdrawal).toBeTruthy();
    expect(await operator('withdrawals:pay', withdrawal!)).toContain('100.00');

    expect(await operator('ledger:check')).toContain('Ledger check passed');
  });
});
