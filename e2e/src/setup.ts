// Data set up behind the user interface, through the API and the operator's commands, for the steps a
// test does not drive through the pages.
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect } from 'vitest';
import type { ServiceClient } from './client.ts';
import type { RunningService } from './service.ts';

/** 深圳市, where the place search's 深圳湾体育中心 lies. */
export const SHENZHEN = 4403;
/** 履带式挖掘机 / 小型挖掘机 6-8吨: 130 元/小时, entry and exit fee 500. */
export const EXCAVATOR = { second: '履带式挖掘机', third: '小型挖掘机 6-8吨', mt_id: 4, bzszdj: 130, bzszjtcf: 500 };

/** Runs an operator command and fails the test when it does. */
export async function operator(service: RunningService, ...args: string[]): Promise<string> {
  const { status, output } = await service.admin(...args);
  expect(status, output).toBe(0);
  return output;
}

/** The ids of the machines waiting for review, from `machines:pending`. */
export async function pendingMachineIds(service: RunningService): Promise<number[]> {
  const out = await operator(service, 'machines:pending');
  return [...out.matchAll(/^(\d+)\t/gm)].map((m) => Number(m[1]));
}

/** The ids of the withdrawals waiting to be paid, from `withdrawals:pending`. */
export async function pendingWithdrawalIds(service: RunningService): Promise<number[]> {
  const out = await operator(service, 'withdrawals:pending');
  return [...out.matchAll(/^#(\d+)\s/gm)].map((m) => Number(m[1]));
}

/** A machine certification of the excavator in Shenzhen with five fresh photos, sent through the API. */
export async function machineCertification(
  client: ServiceClient,
  token: string,
  brand: string,
  { delivered = Date.UTC(2021, 5, 1), explanation = '保养及时，操作手经验丰富' } = {},
): Promise<void> {
  await client.certifyMachine(token, {
    mt_id: EXCAVATOR.mt_id,
    cid: String(SHENZHEN),
    szdj: '140',
    yzdj: '900',
    delivery_time: Math.floor(delivered / 1000),
    equipment_brand: brand,
    explanation,
  });
}

/** A certified owner in Shenzhen with one approved excavator on the shelf; returns the session token. */
export async function ownerWithMachine(service: RunningService, client: ServiceClient, mobile: string): Promise<string> {
  const token = await client.signIn(mobile);
  await client.certify(token, 'owner', [SHENZHEN]);
  await machineCertification(client, token, '三一', { delivered: Date.UTC(2020, 0, 1), explanation: '车况良好' });
  const [id] = await pendingMachineIds(service);
  await operator(service, 'machines:approve', String(id));
  return token;
}

/** A certified renter's demand for the excavator at 深圳湾体育中心, published through the API. */
export async function publishDemand(client: ServiceClient, renterToken: string, jhgs = 2): Promise<number> {
  const approach = Math.floor(Date.now() / 1000) + 3 * 24 * 3600;
  const { id } = await client.ok(
    'postWyyjPerson',
    {
      mt_id: EXCAVATOR.mt_id,
      num: 1,
      work_env: '1',
      work_content: '1',
      work_req: '1',
      tcf: '',
      zp_jz_id: '',
      jhgs,
      approach_time: approach,
      address: '深圳市南山区滨海大道3001号深圳湾体育中心',
      linkman: '王工',
      contact_number: '13800138000',
    },
    renterToken,
  );
  return Number(id);
}

/**
 * A private copy of the built app for one test file, so that a rebuild of app/dist while the test runs
 * (several people work in one tree) cannot remove the page chunks the browser still has to load.
 * Taken again while a build is half written (index.html naming files that are not there yet).
 */
export async function appSnapshot(): Promise<{ dir: string; remove(): void }> {
  const source = fileURLToPath(new URL('../../app/dist/', import.meta.url));
  for (let attempt = 0; attempt < 30; attempt++) {
    const dir = mkdtempSync(join(tmpdir(), 'tovaro-e2e-app-'));
    try {
      cpSync(source, dir, { recursive: true });
      const index = readFileSync(join(dir, 'index.html'), 'utf8');
      const assets = [...index.matchAll(/(?:src|href)="\/(assets\/[^"]+)"/g)].map((m) => m[1]);
      if (assets.length && assets.every((a) => existsSync(join(dir, a)))) {
        return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
      }
    } catch {
      /* a build is under way: try again */
    }
    rmSync(dir, { recursive: true, force: true });
    await new Promise((r) => setTimeout(r, 1000));
  }
  throw new Error('no complete build of the app in app/dist: run npm run build -w app');
}
