// A tour of every page of the catalogue at phone size, each opened by its address with the query it
// needs (ids of real records) and a user of the right role: no console error, no failed or refused
// request other than those listed, no broken picture, the catalogue's title, nothing wider than the
// screen, no critical or serious accessibility finding. One screenshot per page.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newMobile, phoneContext, ServiceClient, snap, startService, type RunningService } from '../src/index.ts';
import { look, settle, watch } from '../src/page-watch.ts';
import { sessionFor, storeSession } from '../src/seed-session.ts';
import { seedTour, type TourData } from '../src/seed-tour.ts';
import { onPage } from '../src/road.ts';
import { checkAccessibility } from '../src/axe.ts';

/** The app's page catalogue, read from its table: [path, title, flags] with o = own bar. */
const catalogue = [
  ...readFileSync(fileURLToPath(new URL('../../app/src/router/catalogue.ts', import.meta.url)), 'utf8').matchAll(
    /^\s*\['(\/[^']+)', '([^']*)', '([a-z]*)'\],?$/gm,
  ),
].map(([, path, title, flags]) => ({ path, title, ownBar: flags.includes('o') }));

type Who = 'first-launch' | 'signed-out' | 'new' | 'renter' | 'owner';

interface Stop {
  who: Who;
  /** the query the page is opened with */
  query?: (d: TourData) => Record<string, string>;
  /** the title the page shows when it is not the catalogue's (it sets its own from the query) */
  title?: string;
  /** failures and refusals this visit is expected to see (matched against the watch's texts) */
  expected?: RegExp[];
}

const json = (v: unknown) => JSON.stringify(v);

// A new account has no role yet: the renter home it starts on (under the certification pages) still
// asks for the renter's figures, list and unread count, and the service refuses them to a roleless
// account. The home shows its empty state; nothing is wrong on the page.
const ROLELESS_HOME = [/^refused Yjf\/(sytj|myQz|getUnreadTotal) 40003 /];

// Renter pages with the renter, owner pages with the owner, shared pages with either; certification
// pages with a new account, which is who opens them.
const STOPS: Record<string, Stop> = {
  '/pages/guide/guide': { who: 'first-launch' },
  '/pages/index/index': { who: 'renter' },
  '/pages/login/login': { who: 'signed-out' },
  '/pages/login/authorize_login': { who: 'renter' },
  '/pages/maps/maps': { who: 'renter' },
  '/pages/order/index': { who: 'renter' },
  '/pages/order/historyOrder': { who: 'renter' },
  '/pages/order/orderDetail': { who: 'renter', query: (d) => ({ id: String(d.completed) }) },
  '/pages/order/confirmOrder': { who: 'renter', query: (d) => ({ id: String(d.waitingConfirm) }) },
  '/pages/order/countCertificate': { who: 'renter', query: (d) => ({ id: String(d.completed), type: 'settlement_voucher' }) },
  '/pages/order/orderPay': { who: 'renter', query: (d) => ({ bdsjyf: d.bdsjyf, pay_type: d.payType, id: String(d.waitingPayment) }) },
  '/pages/order/disputeSettlement': { who: 'renter', query: (d) => ({ id: String(d.waitingPayment) }) },
  '/pages/order/orderEvaluation': { who: 'renter', query: (d) => ({ id: String(d.completed), readOnly: 'readOnly' }) },
  '/pages/order/ownerDetail': { who: 'renter', query: (d) => ({ id: String(d.completed), jz_id: d.ownerMemberId }) },
  '/pages/user/index': { who: 'renter' },
  '/pages/user/user_collect/index': { who: 'renter' },
  '/pages/certification/index': { who: 'new', expected: ROLELESS_HOME },
  '/pages/certification/personal': { who: 'new', expected: ROLELESS_HOME },
  '/pages/create/recommend': { who: 'renter' },
  '/pages/create/allMachine': { who: 'renter' },
  '/pages/create/second': { who: 'renter', query: (d) => ({ params: json(d.machineChoice) }) },
  '/pages/create/ownerList': { who: 'renter' },
  '/pages/create/third': { who: 'renter', query: (d) => ({ params: json(d.handOver) }) },
  '/pages/create/mailItems': { who: 'renter' },
  '/pages/create/createSuccess': { who: 'renter' },
  '/pages/protocol/detail': { who: 'renter', query: (d) => ({ id: String(d.protocolId), title: '用户协议' }), title: '用户协议' },
  '/supplierPages/pages/index/index': { who: 'owner' },
  '/supplierPages/pages/rentHall/index': { who: 'owner' },
  '/supplierPages/pages/rentHall/detail': { who: 'owner', query: (d) => ({ id: String(d.waitingTake), type: 'taking' }) },
  '/supplierPages/pages/rentHall/matchOrder': { who: 'owner' },
  '/supplierPages/pages/order/index': { who: 'owner' },
  '/supplierPages/pages/order/historyOrder': { who: 'owner' },
  '/supplierPages/pages/order/orderDetail': { who: 'owner', query: (d) => ({ id: String(d.completed) }) },
  '/supplierPages/pages/order/orderSettlement': { who: 'owner', query: (d) => ({ id: String(d.ended) }) },
  '/supplierPages/pages/order/orderReading': { who: 'owner', query: (d) => ({ id: String(d.ended), stage: 'end' }) },
  '/supplierPages/pages/order/orderPay': {
    who: 'owner',
    query: (d) => ({ imgList: json([{ filePath: d.voucherUrl, data: { url: d.voucherUrl } }]) }),
  },
  '/supplierPages/pages/order/orderEvaluation': { who: 'owner', query: (d) => ({ id: String(d.completed), readOnly: 'readOnly' }) },
  '/supplierPages/pages/order/countCertificate': { who: 'owner', query: (d) => ({ id: String(d.completed), type: 'settlement_voucher' }) },
  '/supplierPages/pages/machine/index': { who: 'owner' },
  '/supplierPages/pages/machine/reject-machine-list': { who: 'owner' },
  '/supplierPages/pages/machine/all-machine-type': { who: 'owner' },
  '/supplierPages/pages/machine/add-machine': { who: 'owner' },
  '/supplierPages/pages/machine/upload-photo': { who: 'owner', query: () => ({ params: json({}) }) },
  '/supplierPages/pages/machine/machine-detail': { who: 'owner', query: (d) => ({ id: String(d.machineId) }) },
  '/supplierPages/pages/user/index': { who: 'owner' },
  '/supplierPages/pages/certification/index': { who: 'new', expected: ROLELESS_HOME },
  '/supplierPages/pages/certification/personal': { who: 'new', expected: ROLELESS_HOME },
  '/publicPages/pages/citys/citys': { who: 'owner', query: () => ({ citys: json([{ id: 4403, name: '深圳市' }]), max: '3' }) },
  '/publicPages/pages/message/index': { who: 'owner' },
  '/publicPages/pages/message/detail': { who: 'owner', query: (d) => ({ id: String(d.ownerMessageId) }) },
  '/publicPages/pages/agent/index': { who: 'owner' },
  '/publicPages/pages/equipment/photo': { who: 'renter', query: (d) => d.machinePhotos },
  '/publicPages/pages/user_account/index': { who: 'owner' },
  '/publicPages/pages/user_account/withdraw': { who: 'owner' },
  '/publicPages/pages/user_account/recording': { who: 'owner' },
  '/publicPages/pages/bank/index': { who: 'owner' },
  '/publicPages/pages/bank/add': { who: 'owner' },
  '/publicPages/pages/user_info/user_info': { who: 'owner' },
  '/publicPages/pages/phone/index': { who: 'renter' },
  '/publicPages/pages/phone/second': { who: 'renter', query: () => ({ checkCode: 'tour-check' }) },
  '/publicPages/pages/about/index': { who: 'renter' },
  '/publicPages/pages/about/detail': { who: 'renter' },
  '/publicPages/pages/problem_feedback/index': { who: 'owner' },
  '/publicPages/pages/problem_feedback/detail': { who: 'owner', query: (d) => ({ id: String(d.problemId) }) },
  '/publicPages/pages/problem_feedback/feedback': { who: 'owner' },
  '/publicPages/pages/protocol/index': { who: 'renter' },
  '/publicPages/pages/protocol/detail': { who: 'renter', query: (d) => ({ id: String(d.protocolId) }) },
  '/publicPages/pages/protocol/staticDetail': { who: 'renter', query: () => ({ title: '隐私政策' }), title: '隐私政策' },
  '/publicPages/pages/password/index': { who: 'owner' },
  '/publicPages/pages/password/set_password': { who: 'renter' },
  '/publicPages/pages/password/reset_password': { who: 'owner' },
  '/publicPages/pages/share/share': { who: 'renter' },
  '/publicPages/pages/share/inviteList': { who: 'owner' },
  '/publicPages/pages/share/rule': { who: 'owner' },
};

let service: RunningService;
let browser: Browser;
let data: TourData;
const phones = new Map<Who, BrowserContext>();
/** per visit, text in the brand's fixed colours below 4.5:1 (kept beside the screenshots, not a fault) */
const brandContrast: Record<string, number> = {};

beforeAll(async () => {
  service = await startService();
  const client = new ServiceClient(service.url);
  browser = await launchBrowser();
  data = await seedTour(service, client, { owner: newMobile(), renter: newMobile() });
  const newcomer = await sessionFor(client, newMobile(), 'new');
  for (const who of ['first-launch', 'signed-out', 'new', 'renter', 'owner'] as Who[]) {
    const context = await phoneContext(browser, service.url);
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 22.5245, longitude: 113.9395 }); // 深圳湾体育中心
    // The start-up splash has its own test; here it would only cover every screenshot.
    await context.addInitScript(() => {
      document.addEventListener('DOMContentLoaded', () => document.getElementById('splash')?.remove());
    });
    if (who === 'signed-out') {
      await context.addInitScript(() => {
        localStorage.setItem('launchFlag', 'true');
        localStorage.setItem('agreeProtocol', 'true');
      });
    }
    if (who === 'new') await storeSession(context, newcomer);
    if (who === 'renter') await storeSession(context, data.renter);
    if (who === 'owner') await storeSession(context, data.owner);
    phones.set(who, context);
  }
}, 180_000);
afterAll(async () => {
  report('tour-brand-contrast', brandContrast);
  for (const c of phones.values()) await c.close().catch(() => undefined);
  await browser?.close();
  await service?.stop();
});

test('the tour covers exactly the catalogue', () => {
  expect(Object.keys(STOPS).sort()).toEqual(catalogue.map((p) => p.path).sort());
  expect(catalogue).toHaveLength(74);
});

/** Opens one page by its address for `who` and lists what is wrong with it; leaves a screenshot. */
async function visit(def: (typeof catalogue)[number], stop: Stop, who: Who, shot: string): Promise<string[]> {
  const page: Page = await phones.get(who)!.newPage();
  const w = watch(page);
  const query = stop.query ? new URLSearchParams(stop.query(data)).toString() : '';
  const problems: string[] = [];
  try {
    await page.goto(`/#${def.path}${query ? `?${query}` : ''}`);
    await onPage(page, def.path, 15_000);
    await settle(page, w);
    const seen = await look(page);
    const title = stop.title ?? def.title;
    if (seen.title !== title) problems.push(`title "${seen.title}", not "${title}"`);
    if (!def.ownBar && seen.navTitle !== title) problems.push(`bar title "${seen.navTitle}", not "${title}"`);
    if (def.ownBar && seen.navTitle !== null) problems.push('a system bar over a page that draws its own');
    for (const src of seen.broken) problems.push(`broken picture ${src}`);
    for (const o of seen.overflow) problems.push(`wider than the screen: ${o}`);
    for (const f of w.failures) if (!stop.expected?.some((re) => re.test(f))) problems.push(f);
    for (const e of w.errors) problems.push(e);
    const axe = await checkAccessibility(page);
    for (const f of axe.findings) problems.push(`axe ${f}`);
    if (axe.brandContrast) brandContrast[`${who} ${def.path}`] = axe.brandContrast;
  } catch (err) {
    problems.push(`did not open: ${(err as Error).message.split('\n')[0]}`);
  }
  await snap(page, `${shot}-${def.path.replace(/^\//, '').replace(/\//g, '_')}`).catch(() => undefined);
  await page.close();
  return problems;
}

function report(name: string, findings: Record<string, unknown>) {
  const dir = fileURLToPath(new URL('../test-results/', import.meta.url));
  mkdirSync(dir, { recursive: true });
  writeFileSync(`${dir}${name}.json`, JSON.stringify(findings, null, 2));
}

test('every page opens cleanly at phone size', { timeout: 240_000 }, async () => {
  const findings: Record<string, string[]> = {};
  for (const [i, def] of catalogue.entries()) {
    const stop = STOPS[def.path];
    const problems = await visit(def, stop, stop.who, `tour-${String(i + 1).padStart(2, '0')}`);
    if (problems.length) findings[def.path] = problems;
  }
  report('tour-findings', findings);
  expect(findings).toEqual({});
});

// The shared pages call the member of the session's role; the owner has seen them above, the renter
// sees them here, with the renter's own records.
const RENTER_QUERIES: Record<string, (d: TourData) => Record<string, string>> = {
  '/publicPages/pages/message/detail': (d) => ({ id: String(d.renterMessageId) }),
};

test('the shared pages open cleanly for the renter too', { timeout: 120_000 }, async () => {
  const findings: Record<string, string[]> = {};
  const shared = catalogue.filter((def) => def.path.startsWith('/publicPages/') && STOPS[def.path].who === 'owner');
  expect(shared.length).toBeGreaterThan(10);
  for (const [i, def] of shared.entries()) {
    const stop = { ...STOPS[def.path], who: 'renter' as const, query: RENTER_QUERIES[def.path] ?? STOPS[def.path].query };
    const problems = await visit(def, stop, 'renter', `tour-renter-${String(i + 1).padStart(2, '0')}`);
    if (problems.length) findings[def.path] = problems;
  }
  report('tour-renter-findings', findings);
  expect(findings).toEqual({});
});

test('a letter tapped in the city list brings its cities to just below the head bar, and the index marks it', async () => {
  const page = await phones.get('owner')!.newPage();
  await page.goto('/#/publicPages/pages/citys/citys?max=3');
  const list = await onPage(page, '/publicPages/pages/citys/citys');
  await expect.poll(() => list.locator('.citys__cell').count()).toBeGreaterThan(20);
  await list.locator('.van-index-bar__index').filter({ hasText: /^C$/ }).click();
  const bar = (await list.locator('.own-bar').boundingBox())!;
  const anchor = list.locator('.van-index-anchor').filter({ hasText: /^C$/ });
  await expect.poll(async () => Math.round((await anchor.boundingBox())!.y - (bar.y + bar.height))).toBe(0);
  expect(await list.locator('.van-index-bar__index--active').innerText()).toBe('C');
  await page.close();
});
