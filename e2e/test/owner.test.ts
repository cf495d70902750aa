// A certified owner in Chromium at phone size against the real service: certifies a machine through the
// type page, the form, the photos and the research form; after the operator's approval takes a renter's
// demand from the matched orders, serves it and settles it with a voucher. The renter's side is played
// through the API.
import { afterAll, beforeAll, expect, onTestFailed, test } from 'vitest';
import type { Page } from 'playwright-core';
import { newMobile, snap, tinyPng, type RunningService, type ServiceClient } from '../src/index.ts';
import {
  activeTab,
  dialog,
  flat,
  menu,
  modal,
  noToast,
  onPage,
  open,
  pane,
  settled,
  tap,
  text,
  toast,
  uploadPicture,
} from '../src/road.ts';
import { EXCAVATOR, operator, pendingMachineIds, publishDemand } from '../src/setup.ts';
import { startPhoneRun, type PhoneRun } from '../src/phone-run.ts';
import { certifiedOwner, certifyMachine } from '../src/steps.ts';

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

test('an owner certifies a machine, takes a matched demand, serves it and settles with a voucher', async () => {
  onTestFailed(async () => {
    console.log(
      'stack:',
      page.url(),
      await page
        .locator('section.page-frame')
        .evaluateAll((els) => els.map((e) => `${e.getAttribute('data-page')}${e.classList.contains('is-top') ? '*' : ''}`)),
    );
    await snap(page, 'owner-failed');
  });
  const ownerMobile = newMobile();
  const renterMobile = newMobile();

  await certifiedOwner(page, client, ownerMobile);
  await snap(page, 'owner-1-home');

  // A machine certified through the app waits under "审核中"…
  await menu(page, '设备管理');
  await certifyMachine(page, 'owner-2');
  let machines = await onPage(page, '/supplierPages/pages/machine/index');
  await expect.poll(() => activeTab(machines)).toBe('审核中');
  await expect.poll(() => flat(pane(machines, 1))).toContain(`型号参数：${EXCAVATOR.third}`.replace(/\s+/g, ''));
  await snap(page, 'owner-3-review');

  // …until the operator approves it; then it stands under "审核通过".
  const [machineId] = await pendingMachineIds(service);
  expect(machineId).toBeGreaterThan(0);
  await operator(service, 'machines:approve', String(machineId));
  machines = await open(page, '/supplierPages/pages/machine/index');
  await tap(machines, '审核通过');
  await expect.poll(() => flat(pane(machines, 2))).toContain(`挖掘机械-${EXCAVATOR.second}`);
  expect(await flat(pane(machines, 1))).toContain('暂无审核中的机械');
  await snap(page, 'owner-4-approved');

  // A renter publishes a demand in Shenzhen (API); the owner sees it in the rent hall and the matched orders.
  const renterToken = await client.signIn(renterMobile);
  await client.certify(renterToken, 'renter');
  const orderId = await publishDemand(client, renterToken, 2);
  const hall = await open(page, '/supplierPages/pages/rentHall/index');
  await expect.poll(() => flat(hall)).toContain('深圳市南山区滨海大道3001号深圳湾体育中心');
  expect(await flat(hall)).toContain('预计租期2台班');
  await snap(page, 'owner-5-hall');

  await open(page, '/supplierPages/pages/index/index');
  await menu(page, '立即接单');
  const matched = await onPage(page, '/supplierPages/pages/rentHall/matchOrder');
  await expect.poll(() => flat(matched)).toContain('深圳湾体育中心');
  await snap(page, 'owner-6-matched');
  await tap(matched, /深圳湾体育中心/);

  // Taking: the risk dialog wants the agreement, then the success dialog.
  const taking = await onPage(page, '/supplierPages/pages/rentHall/detail');
  await expect.poll(() => flat(taking)).toContain('订单联系人王工');
  // The renter's number stays masked until the order is taken.
  expect(await flat(taking)).toContain('订单联系电话138****8000');
  expect(await flat(taking)).toContain('计划工时2台班');
  await tap(taking, '立即接单');
  const risk = page.locator('.van-dialog').filter({ hasText: '风险提示' }).filter({ visible: true });
  await expect.poll(() => flat(risk)).toMatch(/本订单为个人发起,平台不承担订单风险需提交保证金[\d.]+元/);
  await risk.getByRole('button', { name: '确认' }).click();
  await toast(page, '请同意协议');
  await noToast(page);
  await risk.getByRole('checkbox').click();
  await snap(page, 'owner-7-risk');
  await risk.getByRole('button', { name: '确认' }).click();
  const taken = page.locator('.van-dialog').filter({ hasText: '接单成功' }).filter({ visible: true });
  await expect.poll(() => flat(taken)).toMatch(/您已成功接单,等待用机方确认\(\d秒后自动返回首页\)/);
  await snap(page, 'owner-8-taken');
  await taken.getByRole('button', { name: '查看订单' }).click();

  let orders = await onPage(page, '/supplierPages/pages/order/index');
  await expect.poll(() => activeTab(orders)).toBe('待确认');
  await expect.poll(() => flat(pane(orders, '1'))).toContain('待确认');
  await snap(page, 'owner-9-orders');

  // The renter confirms (API); the owner begins and ends the service from the detail.
  await client.ok('confirmPersonalOrder', { id: orderId }, renterToken);
  // the confirmation reaches the open list by itself: the card leaves 待确认 for 待进场
  await expect.poll(() => flat(pane(orders, '1'))).not.toContain('深圳湾体育中心');
  await orders.locator('.van-tab').filter({ hasText: '待进场' }).first().click();
  await expect.poll(() => flat(pane(orders, '2'))).toContain('深圳湾体育中心');
  await tap(pane(orders, '2'), /深圳湾体育中心/);
  let detail = await onPage(page, '/supplierPages/pages/order/orderDetail');
  await settled(detail);
  await text(detail, '开始服务').waitFor();
  await tap(detail.locator('.m-button, [role="button"]').filter({ hasText: '开始服务' }), '开始服务');
  await expect.poll(() => dialog(page).innerText()).toContain('您确定要开始服务吗?');
  await dialog(page).getByRole('button', { name: '确认开始', exact: true }).click();
  await toast(page, '开始服务成功');
  // the owner is asked for the readings at once, and may leave them for later
  await modal(page, { title: '记录开始读数' }, '稍后记录');
  await text(detail, '结束服务').waitFor();
  await noToast(page);
  // sixteen hours on site, so the settlement below may bill them
  await service.onSiteFor(orderId, 16);
  await snap(page, 'owner-10-serving');
  await tap(detail.locator('.m-button, [role="button"]').filter({ hasText: '结束服务' }), '结束服务');
  await expect.poll(() => dialog(page).innerText()).toContain('您确定要结束服务吗?');
  await dialog(page).getByRole('button', { name: '确认结束', exact: true }).click();
  await toast(page, '结束服务成功');
  await modal(page, { title: '记录结束读数' }, '稍后记录');
  await text(detail, '我要结算').waitFor();
  await expect.poll(() => flat(detail)).toContain('结算信息未核对,您需先确认计算数据');
  await noToast(page);

  // Settlement with a voucher, paid online.
  await tap(detail, '我要结算');
  const settle = await onPage(page, '/supplierPages/pages/order/orderSettlement');
  await text(settle, '结算信息').waitFor();
  await settle.getByPlaceholder('请输入结算计量时长').fill('16');
  const amount = (label: string) => settle.locator('.m-input').filter({ hasText: label }).locator('input.m-input__field');
  await amount('增补项金额').fill('100');
  await amount('扣减项金额').fill('12.345');
  await expect.poll(() => amount('扣减项金额').inputValue()).toBe('12.35');
  // 130 元/小时 × 16 h + 500 + 100 − 12.35
  await expect.poll(() => flat(settle)).toContain('总计算金额2667.65元');
  await tap(settle, '未上传凭证明细');
  const vouchers = await onPage(page, '/supplierPages/pages/order/orderPay');
  await tap(vouchers, '确定');
  await toast(page, '请至少上传一张凭证');
  await noToast(page);
  await uploadPicture(page, vouchers.locator('.m-upload__control').first(), tinyPng(12));
  await expect.poll(() => vouchers.locator('img').count()).toBeGreaterThan(0);
  // the browser's back closes the picture preview first, as a phone's back key does
  await vouchers.locator('.vouchers__img').first().click();
  await page.locator('.picture-preview').waitFor();
  await page.goBack();
  await page.locator('.picture-preview').waitFor({ state: 'detached' });
  await onPage(page, '/supplierPages/pages/order/orderPay');
  await noToast(page);
  await tap(vouchers, '确定');
  await onPage(page, '/supplierPages/pages/order/orderSettlement');
  await expect.poll(() => flat(settle)).toContain('凭证明细已上传');
  expect(
    await settle
      .locator('.checker__chip--active, .m-checker__item--active, [class*="--on"], [class*="--active"]')
      .filter({ hasText: '线上支付' })
      .count(),
  ).toBeGreaterThan(0);
  await snap(page, 'owner-11-settlement');
  await tap(settle, '立即结算');
  await toast(page, '提交成功');
  detail = await onPage(page, '/supplierPages/pages/order/orderDetail');
  await settled(detail);
  await expect.poll(() => flat(detail)).toContain('结算信息已核对,待用机方支付');
  expect(await flat(detail)).toContain('封闭结算2667.65元（待核对）');
  await noToast(page);
  await snap(page, 'owner-12-settled');

  // The renter pays (API): the order reaches "已完成" on the owner's list.
  await client.ok('yjfPersonalOrderOnlinePayment', { id: orderId }, renterToken);
  orders = await open(page, '/supplierPages/pages/order/index');
  await tap(orders, '已完成');
  await expect.poll(() => flat(pane(orders, '5'))).toContain('已完成');
  expect(await flat(pane(orders, '5'))).toContain('深圳湾体育中心');
  await snap(page, 'owner-13-done');
  expect(errors).toEqual([]);
}, 150_000);
