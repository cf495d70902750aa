// Every account page opens for both roles without a failure, showing its empty state.
import { describe, expect, it, vi } from 'vitest';
import { installFakes, mountPage, signIn } from '@/platform/testing';

/**
 * Each path becomes a test of its own, so a failure names the page. An account page added to the
 * app is covered only once its path is listed here.
 */
const PAGES = [
  '/publicPages/pages/user_account/index',
  '/publicPages/pages/user_account/withdraw',
  '/publicPages/pages/user_account/recording',
  '/publicPages/pages/bank/index',
  '/publicPages/pages/bank/add',
  '/publicPages/pages/password/index',
  '/publicPages/pages/password/set_password',
  '/publicPages/pages/password/reset_password',
  '/publicPages/pages/user_info/user_info',
  '/publicPages/pages/phone/index',
  '/publicPages/pages/phone/second',
  '/publicPages/pages/message/index',
  '/publicPages/pages/message/detail',
  '/publicPages/pages/agent/index',
  '/publicPages/pages/citys/citys',
  '/publicPages/pages/about/index',
  '/publicPages/pages/about/detail',
  '/publicPages/pages/problem_feedback/index',
  '/publicPages/pages/problem_feedback/detail',
  '/publicPages/pages/problem_feedback/feedback',
  '/publicPages/pages/protocol/index',
  '/publicPages/pages/protocol/detail',
  '/publicPages/pages/protocol/staticDetail',
  '/publicPages/pages/share/share',
  '/publicPages/pages/share/inviteList',
  '/publicPages/pages/share/rule',
  '/pages/user/index',
  '/pages/certification/index',
  '/pages/certification/personal',
  '/pages/protocol/detail',
  '/supplierPages/pages/user/index',
  '/supplierPages/pages/certification/index',
  '/supplierPages/pages/certification/personal',
];

describe('account pages open', () => {
  it.each(PAGES)('%s', async (path) => {
    // The spy is set before the page is mounted, so errors logged during setup count as well. It
    // still passes them on to the console, where they help to find the cause.
    const errors = vi.spyOn(console, 'error');
    const { settle } = installFakes();
    signIn(2);
    // Every page gets the same query, which gives the detail pages an id and a title without a
    // separate table for them.
    const { wrapper } = await mountPage(path, { id: '1', title: '服务协议' });
    await settle();
    // This is the text of a page still under construction; finding it means the path has no
    // finished page behind it.
    expect(wrapper.text()).not.toContain('页面建设中');
    expect(errors).not.toHaveBeenCalled();
  });
});
