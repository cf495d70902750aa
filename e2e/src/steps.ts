// Longer stretches of the user interface that more than one browser test walks: certifying as renter or
// owner, certifying a machine, publishing a demand through the three pages.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { snap } from './artifacts.ts';
import { tinyPng, type ServiceClient } from './client.ts';
import {
  back,
  certifyThroughApp,
  chooseSide,
  flat,
  menu,
  noToast,
  onPage,
  pickCity,
  pickLaterDay,
  rowValue,
  signInThroughApp,
  tap,
  text,
  toast,
  uploadPicture,
} from './road.ts';
import { EXCAVATOR } from './setup.ts';

/** Signs a new number in through the login page and certifies it as a renter on the certification page. */
export async function certifiedRenter(page: Page, client: ServiceClient, mobile: string): Promise<void> {
  await signInThroughApp(page, client, mobile);
  const home = await onPage(page, '/pages/index/index');
  await text(home, '切换角色').waitFor();
  await menu(page, '我的认证');
  const overview = await onPage(page, '/pages/certification/index');
  await tap(overview, '立即认证');
  await certifyThroughApp(page, 'renter', tinyPng());
  await text(await onPage(page, '/pages/certification/index'), '认证成功').waitFor();
  await back(page);
  await onPage(page, '/pages/index/index');
}

/** Signs a new number in, switches to the owner side and certifies there with Shenzhen as taking city. */
export async function certifiedOwner(p: Page, c: ServiceClient, mobile: string): Promise<void> {
  await signInThroughApp(p, c, mobile);
  const renterHome = await onPage(p, '/pages/index/index');
  await text(renterHome, '切换角色').waitFor();
  await chooseSide(p, '机主端');
  await text(await onPage(p, '/supplierPages/pages/index/index'), 'Tovaro机主端').waitFor();
  await menu(p, '我的认证');
  await tap(await onPage(p, '/supplierPages/pages/certification/index'), '立即认证');
  await certifyThroughApp(p, 'owner', tinyPng());
  await text(await onPage(p, '/supplierPages/pages/certification/index'), '认证成功').waitFor();
  await back(p);
  await onPage(p, '/supplierPages/pages/index/index');
}

/** Certifies the excavator through the type page, the form, the five photos and the research form. */
export async function certifyMachine(p: Page, shots: string): Promise<void> {
  const machines = await onPage(p, '/supplierPages/pages/machine/index');
  await tap(machines, '+认证机械');
  const types = await onPage(p, '/supplierPages/pages/machine/all-machine-type');
  await types.locator('.type-page__kind').filter({ hasText: EXCAVATOR.second }).first().click();
  const selector = p.locator('.y-machine-type-select').filter({ visible: true });
  await tap(selector, '三级机械');
  await tap(selector, EXCAVATOR.third);
  await tap(selector, '确定');

  const form = await onPage(p, '/supplierPages/pages/machine/add-machine');
  const row = (label: string) => form.locator('.certify__row').filter({ hasText: label });
  await expect.poll(() => flat(row('设备类型'))).toBe('*设备类型挖掘机械');
  expect(await flat(row('设备名称'))).toBe(`*设备名称${EXCAVATOR.second}`);
  expect(await flat(row('型号参数'))).toBe(`*型号参数${EXCAVATOR.third}`.replace(/\s+/g, ''));
  expect(await flat(row('设备照片'))).toBe('*设备照片未上传');
  expect(await form.innerText()).toContain('备注：机械设备认证通过有效期1年。');
  // Submitting too early names the first thing missing.
  await tap(form, '提交认证');
  await toast(p, '请选择出厂时间');
  await noToast(p);
  await row('出厂时间').click();
  const picker = p.locator('.date-time-picker').filter({ visible: true });
  await tap(picker, '下一步');
  await tap(picker, '确定');
  await expect.poll(() => row('出厂时间').innerText()).toMatch(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}/);
  await tap(form, '提交认证');
  await toast(p, '请上传设备照片');
  await noToast(p);

  // The five photos on their own page.
  await row('设备照片').click();
  const photos = await onPage(p, '/supplierPages/pages/machine/upload-photo');
  const slots = photos.locator('.photos__slot .m-upload__control');
  await expect.poll(() => slots.count()).toBe(5);
  for (let i = 0; i < 5; i++) {
    await uploadPicture(p, slots.nth(i), tinyPng(8 + i));
    await expect.poll(() => photos.locator('.photos__img').count()).toBe(i + 1);
    await noToast(p);
  }
  await snap(p, `${shots}-photos`);
  await tap(photos, '确定');
  await onPage(p, '/supplierPages/pages/machine/add-machine');
  await expect.poll(() => flat(row('设备照片'))).toBe('*设备照片已上传');
  await form.getByPlaceholder('请输入设备品牌').fill('三一');
  await form.getByPlaceholder('请输入设备说明').fill('车况良好，操作手持证');
  await snap(p, `${shots}-form`);

  // The research form of a first certification.
  await tap(form, '提交认证');
  const research = p.locator('.research').filter({ visible: true });
  await text(research, '机械设备认证').waitFor();
  expect(await flat(research.locator('.research__row'))).toBe('*长租地方未选择');
  await research.locator('.research__row').click();
  await pickCity(p, '广东省', '深圳市');
  await expect.poll(() => flat(research.locator('.research__row'))).toBe('*长租地方深圳市');
  await research.getByPlaceholder('请输入台班单价').fill('140');
  await research.getByPlaceholder('请输入月租单价').fill('900');
  await snap(p, `${shots}-research`);
  await research.getByText('提交认证', { exact: true }).click();
  await toast(p, '提交成功，请耐心等待审核');
  // The form goes back to the machine list on its own a moment later; wait for it rather than race it.
  await onPage(p, '/supplierPages/pages/machine/index');
}

/**
 * From the renter home: the excavator on the common-machines page, the work choice, an adjustment of
 * 20 元/小时 and 3 shifts, the site from the place search, a later entry day and a contact; ends on the
 * success page. The estimate is 8 × (130 + 20) × 3 + 500 = 4100.
 */
export async function publishThroughApp(page: Page, shots: string): Promise<void> {
  // Recommend: the common machines, then the model in the type popup.
  await menu(page, '我要用机');
  const recommend = await onPage(page, '/pages/create/recommend');
  await text(recommend, '常用机械').waitFor();
  await tap(recommend, EXCAVATOR.second);
  await tap(page, '三级机械');
  await tap(page, EXCAVATOR.third);
  await snap(page, `${shots}-model`);
  await tap(page.locator('.y-machine-type-select'), '确定');

  // Second: the work choice panel opens first, then the adjustment and the shifts.
  const second = await onPage(page, '/pages/create/second');
  const panel = page.locator('.operation-data').filter({ visible: true });
  await text(panel, '作业环境').waitFor();
  // back closes the panel, not the page; tapping the row opens it again
  await page.goBack();
  await panel.waitFor({ state: 'hidden' });
  await onPage(page, '/pages/create/second');
  await tap(second, '作业要求');
  await text(panel, '作业环境').waitFor();
  await tap(panel, '平地');
  await tap(panel, '土方开挖');
  await tap(panel, '无特殊要求');
  await tap(panel, '确定');
  await panel.waitFor({ state: 'hidden' });
  await expect.poll(() => rowValue(second, '作业要求')).toBe('平地/土方开挖/无特殊要求');
  expect(await rowValue(second, '设备名称')).toBe(EXCAVATOR.second);
  expect(await rowValue(second, '型号参数')).toBe(EXCAVATOR.third);
  expect(await rowValue(second, '租用单价')).toBe(String(EXCAVATOR.bzszdj));
  expect(await rowValue(second, '进退场费')).toBe(String(EXCAVATOR.bzszjtcf));
  await second.locator('.m-input').filter({ hasText: '调差费' }).locator('input').fill('20');
  await second.getByPlaceholder('请输入').last().fill('3');
  await snap(page, `${shots}-second`);
  await tap(second, '下一步');

  // Third: the site from the place search, the entry time, the contact; 8 × (130 + 20) × 3 + 500.
  const third = await onPage(page, '/pages/create/third');
  await expect.poll(() => flat(third)).toContain('预计：4100.00元');
  await tap(third, '作业地址');
  const search = page.getByPlaceholder('请输入您要搜索的地点').filter({ visible: true });
  await search.fill('深圳湾体育中心');
  await search.press('Enter');
  await text(page, '深圳湾体育中心').waitFor();
  await snap(page, `${shots}-site`);
  await tap(page, '确认');
  await expect.poll(() => rowValue(third, '作业地址')).toBe('深圳市南山区滨海大道3001号深圳湾体育中心');
  await tap(third, '进场时间');
  await pickLaterDay(page);
  await expect.poll(() => rowValue(third, '进场时间')).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
  await third.getByPlaceholder('请输入联系人').fill('王工');
  await third.getByPlaceholder('请输入联系电话').fill('13800138000');
  await snap(page, `${shots}-third`);
  await tap(third, '立即发布');

  const success = await onPage(page, '/pages/create/createSuccess');
  await text(success, '您的订单已发布成功').waitFor();
  await text(success, '等待响应中...').waitFor();
  await snap(page, `${shots}-success`);
}
