// The whole road of one rental through the user interface: a renter and an owner, each on a phone of
// their own, each a new number signed in with the texted code and certified on the certification pages,
// and the operator's steps through the admin commands. Every step checks what the user sees and where
// the order stands in both roles' order lists.
import { afterAll, beforeAll, expect, onTestFailed, test } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { launchBrowser, newMobile, phoneContext, ServiceClient, snap, startService, tinyPng, type RunningService } from '../src/index.ts';
import {
  activeTab,
  back,
  dialog,
  flat,
  menu,
  modal,
  noToast,
  onPage,
  open,
  pane,
  returningPhone,
  settled,
  rowValue,
  tap,
  text,
  toast,
  uploadPicture,
} from '../src/road.ts';
import { appSnapshot, operator, pendingMachineIds, pendingWithdrawalIds } from '../src/setup.ts';
import { certifiedOwner, certifiedRenter, certifyMachine, publishThroughApp } from '../src/steps.ts';

/**
 * These handles are declared bare and filled by beforeAll, so none of them may be read while the
 * module loads. The two pages stay open for the whole road, and each step starts from the page the
 * step before it left on that phone.
 */
let service: RunningService;
let app: { dir: string; remove(): void };
let browser: Browser;
let client: ServiceClient;
/**
 * Each context is listed as soon as it exists, so afterAll can close it even when a later part of
 * the set-up throws.
 */
const contexts: BrowserContext[] = [];
let renter: Page;
let owner: Page;
/**
 * Both phones add their uncaught page errors here, prefixed with the phone's name. Nothing stops
 * the road when one arrives: the list is compared with [] in the last step, so an earlier failure
 * ends the test before the list is looked at.
 */
const errors: string[] = [];

/**
 * Each call makes a browser context of its own, so renter and owner share no cookies or local
 * storage and can be signed in at the same time. returningPhone is awaited before the page is
 * made, so what it does to the context comes ahead of the first load.
 */
async function phone(name: string): Promise<Page> {
  const context = await phoneContext(browser, service.url);
  contexts.push(context);
  await returningPhone(context);
  const page = await context.newPage();
  page.on('pageerror', (e) => errors.push(`${name}: ${String(e)}`));
  // Any non-empty value of the variable turns the console output on, "0" included.
  if (process.env.E2E_DEBUG) page.on('console', (m) => console.log(`[${name}]`, m.type(), m.text()));
  return page;
}

beforeAll(async () => {
  // The snapshot comes first because the service is started on its directory, and both clients
  // need the service's url. afterAll goes the other way round and removes the directory only after
  // the service has stopped.
  app = await appSnapshot();
  service = await startService({ TOVARO_APP_DIST: app.dir });
  client = new ServiceClient(service.url);
  browser = await launchBrowser();
  renter = await phone('renter');
  owner = await phone('owner');
});
afterAll(async () => {
  // The optional calls below matter in spite of the types: when beforeAll fails early, the later
  // variables are still undefined, and an error here would leave the remaining things open.
  for (const c of contexts) await c.close();
  await browser?.close();
  await service?.stop();
  app?.remove();
});

const RENTER_ORDERS = '/pages/order/index';
const OWNER_ORDERS = '/supplierPages/pages/order/index';

/** Opens a role's order list on a tab (position 0–4) and returns the pane of that tab once it shows `expected`. */
async function listTab(page: Page, path: string, position: number, title: string, expected: RegExp): Promise<Locator> {
  const list = await open(page, path);
  // The user sees the first tab's cards (or its empty state) before moving to another tab.
  await expect.poll(() => flat(pane(list, 1))).toMatch(/【台班订单】|暂无订单/);
  // The title chooses which tab is clicked, while the position chooses which pane is read, so a
  // caller must pass a pair that belongs together.
  await list.locator('.van-tab').filter({ hasText: title }).first().click();
  await expect.poll(() => activeTab(list)).toBe(title);
  // Positions count from 0 and panes from 1: 待付款 is position 3 and its cards are in pane 4.
  const tab = pane(list, position + 1);
  await expect.poll(() => flat(tab)).toMatch(expected);
  return tab;
}

/** The road's demand as its card shows it: 3 shifts and the estimate 8 × (130 + 20) × 3 + 500. */
const CARD = /【台班订单】预计租期3台班预计4100\.00元/;

// One long test rather than several, because every step needs the order as the step before left
// it. The order moves through the tabs 待确认, 待进场, 服务中, 待付款 and 已完成, positions 0 to 4, and the limit
// of 180 seconds covers all of it.
test('the whole rental: certify, publish, take, confirm, serve, settle, pay, evaluate, withdraw', async () => {
  onTestFailed(async () => {
    await snap(renter, 'rental-failed-renter');
    await snap(owner, 'rental-failed-owner');
  });

  // Both sign in with the texted code and certify through the app.
  await certifiedRenter(renter, client, newMobile());
  await snap(renter, 'rental-01-renter-certified');
  const ownerMobile = newMobile();
  // The owner's number is kept in a variable, unlike the renter's, because the operator's list is
  // searched for it to find the user id.
  await certifiedOwner(owner, client, ownerMobile);
  await snap(owner, 'rental-02-owner-certified');
  // the operator records the name read from the owner's card, as the certification review does
  const ownerId = (await operator(service, 'certs:list')).match(new RegExp(`user (\\d+) ${ownerMobile} `))?.[1];
  // Without a matching line the id is undefined; stopping here gives a clear message instead of a
  // failing admin command.
  expect(ownerId, 'the owner in certs:list').toBeTruthy();
  await operator(service, 'certs:name', ownerId!, '李师傅');

  // The owner certifies a machine; the operator approves it.
  await menu(owner, '设备管理');
  await certifyMachine(owner, 'rental-03');
  // The road certifies one machine on a service started for this file, so the first pending id is
  // taken as that machine.
  const [machineId] = await pendingMachineIds(service);
  await operator(service, 'machines:approve', String(machineId));
  const machines = await open(owner, '/supplierPages/pages/machine/index');
  await tap(machines, '审核通过');
  await expect.poll(() => flat(pane(machines, 2))).toContain('挖掘机械-履带式挖掘机');
  await snap(owner, 'rental-04-machine-approved');

  // The renter publishes a demand.
  await open(renter, '/pages/index/index');
  await publishThroughApp(renter, 'rental-05');
  await tap(await onPage(renter, '/pages/create/createSuccess'), '查看订单');
  let renterTab = await listTab(renter, RENTER_ORDERS, 0, '待确认', /待接单/);
  // The patterns have no spaces because flat gives the text with its white space removed.
  expect(await flat(renterTab)).toMatch(CARD);

  // The owner finds it among the matched orders and takes it.
  await open(owner, '/supplierPages/pages/index/index');
  await menu(owner, '立即接单');
  const matched = await onPage(owner, '/supplierPages/pages/rentHall/matchOrder');
  await expect.poll(() => flat(matched)).toContain('深圳湾体育中心');
  await tap(matched, /深圳湾体育中心/);
  const taking = await onPage(owner, '/supplierPages/pages/rentHall/detail');
  // The owner must be offered the same 4100.00 that the renter's card shows.
  await expect.poll(() => flat(taking)).toContain('预计订单金额4100.00元');
  await tap(taking, '立即接单');
  // Two dialogs of the same class follow each other here, so each is picked by its own text and by
  // being visible.
  const risk = owner.locator('.van-dialog').filter({ hasText: '风险提示' }).filter({ visible: true });
  // The deposit is checked for its form only; the road works out no figure for it.
  await expect.poll(() => flat(risk)).toMatch(/本订单为个人发起,平台不承担订单风险需提交保证金[\d.]+元/);
  await risk.getByRole('checkbox').click();
  await risk.getByRole('button', { name: '确认' }).click();
  const taken = owner.locator('.van-dialog').filter({ hasText: '接单成功' }).filter({ visible: true });
  await expect.poll(() => flat(taken)).toContain('您已成功接单,等待用机方确认');
  await taken.getByRole('button', { name: '查看订单' }).click();
  const ownerList = await onPage(owner, OWNER_ORDERS);
  // The list is reached through the dialog's button and no tab is clicked, so this checks the tab
  // it opens on by itself.
  await expect.poll(() => activeTab(ownerList)).toBe('待确认');
  await expect.poll(() => flat(pane(ownerList, 1))).toMatch(/待确认/);
  await snap(owner, 'rental-06-owner-taken');

  // The renter sees the owner and confirms, accepting the deposit.
  renterTab = await listTab(renter, RENTER_ORDERS, 0, '待确认', /待确认.*确认接单/);
  await tap(renterTab, /深圳湾体育中心/);
  let renterDetail = await onPage(renter, '/pages/order/orderDetail');
  await settled(renterDetail);
  await expect.poll(() => flat(renterDetail)).toMatch(/接单机主.+\(\d+(\.\d+)?分\)/);
  expect(await flat(renterDetail)).toContain('确认时间待确定');
  await tap(renterDetail, '确认接单');
  const confirm = await onPage(renter, '/pages/order/confirmOrder');
  await expect.poll(() => flat(confirm)).toMatch(/履约保证金[\d.]+/);
  // The first press comes before the box is ticked and must be refused with a message; the same
  // button succeeds once the agreement is accepted.
  await tap(confirm, '确定');
  await toast(renter, '请同意协议');
  // The refusal has to be gone before the next press, so that it can't be mistaken for the answer
  // to that press.
  await noToast(renter);
  await confirm.getByRole('checkbox').click();
  await tap(confirm, '确定');
  await toast(renter, '确认订单成功');
  renterDetail = await onPage(renter, '/pages/order/orderDetail');
  await settled(renterDetail);
  await text(renterDetail, '开始服务').waitFor();
  await noToast(renter);
  await snap(renter, 'rental-07-renter-confirmed');
  // Going back instead of calling listTab checks that the list already behind the detail page has
  // moved the card to 待进场.
  await back(renter);
  const renterList = await onPage(renter, RENTER_ORDERS);
  await tap(renterList, '待进场');
  await expect.poll(() => flat(pane(renterList, 2))).toMatch(/待进场.*开始服务/);
  await listTab(owner, OWNER_ORDERS, 1, '待进场', /待进场/);

  // The owner begins the service.
  await tap(pane(await onPage(owner, OWNER_ORDERS), 2), /深圳湾体育中心/);
  let ownerDetail = await onPage(owner, '/supplierPages/pages/order/orderDetail');
  await settled(ownerDetail);
  // The search is narrowed to buttons, since the same words can stand elsewhere on the page.
  await tap(ownerDetail.locator('.m-button').filter({ hasText: '开始服务' }), '开始服务');
  await expect.poll(() => dialog(owner).innerText()).toContain('您确定要开始服务吗?');
  await dialog(owner).getByRole('button', { name: '确认开始', exact: true }).click();
  await toast(owner, '开始服务成功');
  // the owner is asked for the readings at once, and may leave them for later
  await modal(owner, { title: '记录开始读数' }, '稍后记录');
  // Putting the readings off must not hold the order up: the service can already be ended while
  // the page still notes that they are missing.
  await text(ownerDetail, '结束服务').waitFor();
  await expect.poll(() => flat(ownerDetail)).toContain('尚未记录开始服务读数');
  await noToast(owner);
  // sixteen hours on site, so the settlement below may bill them
  await service.onSiteFor(Number(/[?&]id=(\d+)/.exec(owner.url())![1]), 16);
  await snap(owner, 'rental-08-owner-began');
  await listTab(owner, OWNER_ORDERS, 2, '服务中', /服务中/);
  await listTab(renter, RENTER_ORDERS, 2, '服务中', /服务中.*结束服务/);

  // The renter ends it.
  await tap(pane(await onPage(renter, RENTER_ORDERS), 3), /深圳湾体育中心/);
  renterDetail = await onPage(renter, '/pages/order/orderDetail');
  await settled(renterDetail);
  await tap(renterDetail.locator('.m-button').filter({ hasText: '结束服务' }), '结束服务');
  await modal(renter, { title: '结束服务', content: '您确定要结束服务吗?' }, '确认结束');
  await toast(renter, '结束服务成功');
  await text(renterDetail, '立即付款').waitFor();
  await noToast(renter);
  // Before the settlement the pay button only explains.
  await tap(renterDetail.locator('.m-button').filter({ hasText: '立即付款' }), '立即付款');
  await toast(renter, '请等待机主提交结算信息');
  await noToast(renter);
  await snap(renter, 'rental-09-renter-ended');
  // The tab 待付款 holds the order both before and after the settlement. Only the card's state tells
  // them apart: 待结算 here, 待付款 once the owner has submitted.
  await listTab(renter, RENTER_ORDERS, 3, '待付款', /待结算/);
  const ownerPaying = await listTab(owner, OWNER_ORDERS, 3, '待付款', /待结算/);

  // The owner settles with a voucher, to be paid online: (130 + 20) × 16 h + 500 + 100 − 12.35.
  await tap(ownerPaying, /深圳湾体育中心/);
  ownerDetail = await onPage(owner, '/supplierPages/pages/order/orderDetail');
  await settled(ownerDetail);
  await tap(ownerDetail, '我要结算');
  const settle = await onPage(owner, '/supplierPages/pages/order/orderSettlement');
  // The bill follows the hours entered here, not the 24 hours (3 shifts of 8) behind the estimate.
  await settle.getByPlaceholder('请输入结算计量时长').fill('16');
  const amount = (label: string) => settle.locator('.m-input').filter({ hasText: label }).locator('input.m-input__field');
  await amount('增补项金额').fill('100');
  await amount('扣减项金额').fill('12.35');
  // 150 × 16 gives 2400, the 500 and the extra 100 make it 3000, and 12.35 off leaves 2987.65. The
  // renter's detail, pay page and confirmation must repeat this figure.
  await expect.poll(() => flat(settle)).toContain('总计算金额2987.65元');
  await tap(settle, '未上传凭证明细');
  const vouchers = await onPage(owner, '/supplierPages/pages/order/orderPay');
  await uploadPicture(owner, vouchers.locator('.m-upload__control').first(), tinyPng(12));
  // The picture must be showing before 确定 leaves the page, or the settlement could be left without
  // its voucher.
  await expect.poll(() => vouchers.locator('img').count()).toBeGreaterThan(0);
  await noToast(owner);
  await tap(vouchers, '确定');
  await expect.poll(() => flat(settle)).toContain('凭证明细已上传');
  await snap(owner, 'rental-10-owner-settlement');
  await tap(settle, '立即结算');
  await toast(owner, '提交成功');
  ownerDetail = await onPage(owner, '/supplierPages/pages/order/orderDetail');
  await settled(ownerDetail);
  await expect.poll(() => flat(ownerDetail)).toContain('结算信息已核对,待用机方支付');
  await noToast(owner);
  await listTab(owner, OWNER_ORDERS, 3, '待付款', /待付款/);

  // The renter pays online…
  let renterPaying = await listTab(renter, RENTER_ORDERS, 3, '待付款', /待付款.*立即付款/);
  await tap(renterPaying, /深圳湾体育中心/);
  renterDetail = await onPage(renter, '/pages/order/orderDetail');
  await settled(renterDetail);
  await expect.poll(() => flat(renterDetail)).toContain('封闭结算2987.65元（待核对）');
  await tap(renterDetail.locator('.m-button').filter({ hasText: '立即付款' }), '立即付款');
  const pay = await onPage(renter, '/pages/order/orderPay');
  await expect.poll(() => flat(pay)).toContain('应付金额￥2987.65');
  await tap(pay, '确定');
  await modal(renter, { title: '支付', content: '您确定向机主支付2987.65元' }, '确认');
  await toast(renter, '支付成功');
  renterDetail = await onPage(renter, '/pages/order/orderDetail');
  await settled(renterDetail);
  await noToast(renter);
  await snap(renter, 'rental-11-renter-paid');

  // …and evaluates owner and machine, tipping the platform.
  await tap(renterDetail.locator('.m-button').filter({ hasText: '立即评价' }), '立即评价');
  const evaluation = await onPage(renter, '/pages/order/orderEvaluation');
  // The sections are used by position: 0 is the owner, 1 the machine, 2 the tip.
  const sections = evaluation.locator('.evaluation__section');
  await text(sections.nth(0), '准时进场').waitFor();
  // Stars count from 0, so the owner gets five here and the machine, with nth(3), four.
  await sections.nth(0).locator('.van-rate__item').nth(4).click();
  await tap(sections.nth(0), '准时进场');
  await sections.nth(1).locator('.van-rate__item').nth(3).click();
  await tap(sections.nth(1), '动力充足');
  await tap(sections.nth(2), '20.00');
  await tap(evaluation, '提交');
  await modal(renter, { title: '评价', content: '您确定评价该订单吗？' }, '确认');
  await toast(renter, '评价成功');
  renterDetail = await onPage(renter, '/pages/order/orderDetail');
  await settled(renterDetail);
  await expect.poll(() => flat(renterDetail)).toContain('评论已评价');
  await noToast(renter);
  await snap(renter, 'rental-12-renter-evaluated');
  renterPaying = await listTab(renter, RENTER_ORDERS, 4, '已完成', /已完成/);
  // The finished card still shows the estimate of 4100.00, although 2987.65 was paid.
  expect(await flat(renterPaying)).toMatch(CARD);

  // The owner sees the order completed and reads the evaluation.
  const ownerDone = await listTab(owner, OWNER_ORDERS, 4, '已完成', /已完成/);
  await tap(ownerDone, /深圳湾体育中心/);
  ownerDetail = await onPage(owner, '/supplierPages/pages/order/orderDetail');
  await settled(ownerDetail);
  await expect.poll(() => flat(ownerDetail)).toContain('评论已评价');
  await tap(ownerDetail, '已评价');
  const ownerEvaluation = await onPage(owner, '/supplierPages/pages/order/orderEvaluation');
  await expect.poll(() => flat(ownerEvaluation)).toContain('准时进场');
  const ownerEvalText = await flat(ownerEvaluation);
  expect(ownerEvalText).toContain('动力充足');
  expect(ownerEvalText).toContain('20.00');
  // A read-back evaluation offers no submit button.
  expect(await ownerEvaluation.getByText('提交', { exact: true }).count()).toBe(0);
  await snap(owner, 'rental-13-owner-evaluation');

  // The owner withdraws: a card first, then a payment password, then the amount and the keypad.
  await open(owner, '/supplierPages/pages/index/index');
  // Kept to the page on top, so that the same word on a page beneath it isn't tapped.
  await tap(owner.locator('section.page-frame.is-top'), '提现');
  let withdraw = await onPage(owner, '/publicPages/pages/user_account/withdraw');
  await expect.poll(() => flat(withdraw)).toContain('您还未添加银行卡，去添加');
  await tap(withdraw, '去添加');
  const addCard = await onPage(owner, '/publicPages/pages/bank/add');
  // Submitting the empty form first checks that the holder's name is asked for.
  await tap(addCard, '提交');
  await toast(owner, '持卡人必须为中文');
  await noToast(owner);
  await addCard.getByPlaceholder('请输入持卡人姓名').fill('张三');
  await addCard.getByPlaceholder('请输入银行卡号').fill('6222020200112233446');
  await addCard.locator('.card-add__picker').click();
  const bankPicker = owner.locator('.van-picker').filter({ visible: true });
  await bankPicker.locator('.van-picker__confirm').click();
  // The picker is confirmed on whatever it has preselected, so the test asks only that some bank
  // is filled in.
  await expect.poll(() => rowValue(addCard, '所属银行')).not.toBe('');
  await addCard.getByPlaceholder('请输入持开户行').fill('深圳南山支行');
  await snap(owner, 'rental-14-owner-card');
  await tap(addCard, '提交');
  await toast(owner, '添加成功');
  withdraw = await onPage(owner, '/publicPages/pages/user_account/withdraw');
  // 3446 are the last four digits of the number typed above.
  await expect.poll(() => flat(withdraw)).toContain('尾号3446储蓄卡');
  await noToast(owner);
  await tap(withdraw, '全部提现');
  const money = withdraw.getByPlaceholder('请输入提现金额');
  // The pattern rules out an empty field, which Number would turn into 0. The amount filled in by
  // 全部提现 is kept as the balance for the wallet check at the end.
  await expect.poll(() => money.inputValue()).toMatch(/^\d+(\.\d+)?$/);
  const balance = Number(await money.inputValue());
  expect(balance).toBeGreaterThan(0);
  await money.fill('100');
  await tap(withdraw, '提现');
  await modal(owner, { title: '设置支付密码', content: '您还未设置支付密码?' }, '去设置');
  const setPassword = await onPage(owner, '/publicPages/pages/password/set_password');
  await setPassword.getByPlaceholder('请输入6位纯数字交易密码').fill('135790');
  await setPassword.getByPlaceholder('请再次输入6位纯数字交易密码').fill('135790');
  await tap(setPassword, '提交');
  await toast(owner, '设置成功');
  withdraw = await onPage(owner, '/publicPages/pages/user_account/withdraw');
  await noToast(owner);
  // The amount typed before the detour to the password page must still be there on return.
  await expect.poll(() => money.inputValue()).toBe('100');
  await tap(withdraw, '提现');
  const keyboard = owner.locator('.pay-keyboard__panel').filter({ visible: true });
  await text(keyboard, '请输入支付密码').waitFor();
  // The digits must match the password just set. No confirm key is pressed: the toast is awaited
  // straight after the sixth digit.
  for (const digit of '135790') await keyboard.locator(`.pay-keyboard__key[data-key="${digit}"]`).click();
  await toast(owner, '提现申请提交成功');
  await snap(owner, 'rental-15-owner-withdrawn');

  // The operator pays it out; the owner's record shows it.
  const [withdrawalId] = await pendingWithdrawalIds(service);
  // With nothing pending the id is undefined and the road stops here.
  expect(withdrawalId).toBeGreaterThan(0);
  const paid = await operator(service, 'withdrawals:pay', String(withdrawalId));
  expect(paid).toContain('100.00');
  const records = await open(owner, '/publicPages/pages/user_account/recording');
  await expect.poll(() => flat(records)).toContain('￥100');
  await snap(owner, 'rental-16-owner-records');
  // The wallet: the balance less the withdrawal, and the bills of the order.
  const wallet = await open(owner, '/publicPages/pages/user_account/index');
  // The expected sum is worked out from the balance read earlier, and two decimals of closeness
  // absorb the rounding of the subtraction.
  await expect.poll(async () => Number(await wallet.locator('.wallet__amount').innerText())).toBeCloseTo(balance - 100, 2);
  await expect.poll(() => flat(wallet)).toContain('流水编号：');
  await snap(owner, 'rental-17-owner-wallet');
  expect(errors).toEqual([]);
}, 180_000);
