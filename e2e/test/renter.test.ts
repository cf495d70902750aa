// A certified renter in Chromium at phone size against the real service: home figures, publishing through
// the three pages, confirming a taken order, paying a settled one online and evaluating it. The owner's
// side is played through the API.
import { afterAll, beforeAll, expect, onTestFailed, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { newMobile, snap, type RunningService, type ServiceClient } from '../src/index.ts';
import { activeTab, back, flat, modal, noToast, onPage, open, pane, settled, tap, text, toast, top } from '../src/road.ts';
import { EXCAVATOR, ownerWithMachine } from '../src/setup.ts';
import { startPhoneRun, type PhoneRun } from '../src/phone-run.ts';
import { certifiedRenter, publishThroughApp } from '../src/steps.ts';

let run: PhoneRun | undefined;
let service: RunningService;
let client: ServiceClient;
let page: Page;
const errors: string[] = [];

beforeAll(async () => {
  run = await startPhoneRun(errors);
  ({ service, client, page } = run);
});
afterAll(() => run?.close());

/** The figure above a caption of the home's statistics row. */
async function figure(caption: string): Promise<string> {
  const item = top(page).locator('.index-statistics__item').filter({ hasText: caption });
  return (await item.locator('.index-statistics__value').innerText()).trim();
}

test('a renter publishes a demand, confirms the owner, pays the settlement online and evaluates', async () => {
  onTestFailed(async () => {
    await snap(page, 'renter-failed');
  });
  const renterMobile = newMobile();
  let home: Locator;
  const ownerToken = await ownerWithMachine(service, client, newMobile());

  // Signed in through the login page with the texted code, certified on the certification page.
  await certifiedRenter(page, client, renterMobile);
  const renterToken = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string);
  expect(renterToken).not.toBe('');

  // The home with its figures; a fresh renter has none yet.
  home = await onPage(page, '/pages/index/index');
  await text(home, 'Tovaro用机端').waitFor();
  for (const caption of ['用机台数', '我的项目', '服务中', '待付款']) expect(await figure(caption)).toBe('0');
  await expect.poll(() => home.innerText()).toContain('累计订单金额：￥0.00');
  await text(home, '无待办事项').waitFor();
  await snap(page, 'renter-1-home');

  // Publishing: recommend → second → third → success.
  await publishThroughApp(page, 'renter-2');

  const success = await onPage(page, '/pages/create/createSuccess');
  await text(success, '您的订单已发布成功').waitFor();
  await text(success, '等待响应中...').waitFor();
  await snap(page, 'renter-6-success');

  // The order list opens on "待确认" with the new demand waiting for an owner.
  await tap(success, '查看订单');
  let orders = await onPage(page, '/pages/order/index');
  await expect.poll(() => activeTab(orders)).toBe('待确认');
  await expect.poll(() => flat(pane(orders, '1'))).toContain('待接单');
  const cardText = await flat(pane(orders, '1'));
  expect(cardText).toContain('【台班订单】预计租期3台班预计4100.00元');
  expect(cardText).toContain('项目名称：个人订单&现结&无发票');
  expect(cardText).toContain(`求租机械：${EXCAVATOR.second}${EXCAVATOR.third}`.replace(/\s+/g, ''));
  expect(cardText).toContain('用机地址：深圳市南山区滨海大道3001号深圳湾体育中心');
  await snap(page, 'renter-7-waiting');

  // An owner takes it (API); the renter confirms on the detail page.
  const mine = await client.ok('getYjfZzOrderList', { type: '1', page: 1 }, renterToken);
  const orderId = Number((mine as { list: { id: number | string }[] }).list[0].id);
  await client.ok('personalOrderTaking', { id: orderId }, ownerToken);
  orders = await open(page, '/pages/order/index');
  await expect.poll(() => flat(pane(orders, '1'))).toContain('待确认');
  await tap(pane(orders, '1'), '确认接单');
  let detail = await onPage(page, '/pages/order/orderDetail');
  await settled(detail);
  await text(detail, '确认接单').waitFor();
  await snap(page, 'renter-8-taken');
  await tap(detail, '确认接单');
  const confirm = await onPage(page, '/pages/order/confirmOrder');
  await text(confirm, '履约保证金').waitFor();
  await confirm.getByRole('checkbox').click();
  await tap(confirm, '确定');
  await toast(page, '确认订单成功');
  detail = await onPage(page, '/pages/order/orderDetail');
  await settled(detail);
  await text(detail, '开始服务').waitFor();
  await noToast(page);
  await snap(page, 'renter-9-confirmed');

  // Back on the list the card moved to "待进场" without a reload.
  await back(page);
  orders = await onPage(page, '/pages/order/index');
  await tap(orders, '待进场');
  await expect.poll(() => activeTab(orders)).toBe('待进场');
  await expect.poll(() => flat(pane(orders, '2'))).toMatch(/待进场.*开始服务/);
  expect(await flat(pane(orders, '1'))).not.toContain('【台班订单】');
  await snap(page, 'renter-10-entering');

  // The owner serves and settles online (API); the renter pays the settled amount.
  await client.ok('jzPersonalOrderBeginService', { id: orderId }, ownerToken);
  await service.onSiteFor(orderId, 20);
  await client.ok('jzPersonalOrderEndService', { id: orderId }, ownerToken);
  const voucher = await client.upload(ownerToken);
  await client.ok(
    'personalOrderSettle',
    { id: orderId, measure_time: '20', add_item: '', sub_item: '', settlement_voucher: JSON.stringify([voucher.src]), pay_type: 1 },
    ownerToken,
  );
  home = await open(page, '/pages/index/index');
  await expect.poll(() => figure('待付款')).toBe('1');
  detail = await open(page, `/pages/order/orderDetail?id=${orderId}`);
  // (130 + 20) 元/小时 × 20 h + 500
  await expect.poll(() => detail.innerText()).toContain('封闭结算 3500.00元（待核对）');
  expect(await flat(detail)).toContain('应结算金额150元/小时');
  await snap(page, 'renter-11-settled');
  await tap(detail, '立即付款');
  const pay = await onPage(page, '/pages/order/orderPay');
  await text(pay, '线上支付').waitFor();
  await expect.poll(() => flat(pay)).toContain('应付金额￥3500.00');
  await tap(pay, '确定');
  await modal(page, { title: '支付', content: '您确定向机主支付3500.00元' }, '确认');
  await toast(page, '支付成功');
  detail = await onPage(page, '/pages/order/orderDetail');
  await settled(detail);
  await text(detail, '立即评价').waitFor();
  await noToast(page);
  await snap(page, 'renter-12-paid');

  // Evaluation: stars and labels for owner and machine, then "已评价" on the detail.
  await tap(detail, '立即评价');
  const evaluation = await onPage(page, '/pages/order/orderEvaluation');
  await text(evaluation, '机主评价').waitFor();
  const sections = evaluation.locator('.evaluation__section');
  await text(sections.nth(0), '准时进场').waitFor();
  await text(sections.nth(2), '10.00').waitFor();
  // Without an owner label the dialog refuses and closes.
  await tap(evaluation, '提交');
  await modal(page, { title: '评价', content: '您确定评价该订单吗？' }, '确认');
  await toast(page, '请评价机主');
  await noToast(page);
  await sections.nth(0).locator('.van-rate__item').nth(3).click();
  await tap(sections.nth(0), '准时进场');
  await tap(sections.nth(0), '操作熟练');
  await sections.nth(1).locator('.van-rate__item').nth(4).click();
  await tap(sections.nth(1), '车况良好');
  await tap(sections.nth(2), '10.00');
  await expect.poll(() => evaluation.locator('.checker__chip--on').allInnerTexts()).toEqual(['准时进场', '操作熟练', '车况良好', '10.00']);
  await snap(page, 'renter-13-evaluation');
  await tap(evaluation, '提交');
  await modal(page, { title: '评价' }, '确认');
  await toast(page, '评价成功');
  detail = await onPage(page, '/pages/order/orderDetail');
  await settled(detail);
  await expect.poll(() => flat(detail)).toContain('评论已评价');
  expect(await detail.getByText('立即评价', { exact: true }).filter({ visible: true }).count()).toBe(0);
  await noToast(page);
  await snap(page, 'renter-14-evaluated');

  // The evaluation reads back as given, and the list files the order under "已完成".
  await tap(detail, '已评价');
  const readBack = await onPage(page, '/pages/order/orderEvaluation');
  await expect.poll(() => readBack.locator('.checker__chip--on').allInnerTexts()).toEqual(['准时进场', '操作熟练', '车况良好', '10.00']);
  expect(await readBack.getByText('提交', { exact: true }).count()).toBe(0);
  orders = await open(page, '/pages/order/index?type=4');
  await expect.poll(() => activeTab(orders)).toBe('已完成');
  await expect.poll(() => flat(pane(orders, '5'))).toContain('【台班订单】预计租期3台班');
  expect(await flat(pane(orders, '5'))).toContain('已完成');
  await snap(page, 'renter-15-done');
  expect(errors).toEqual([]);
}, 150_000);
