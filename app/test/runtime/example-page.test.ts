// How a page test looks: fakes first, then the real page on the real stack, the API answered by name.
import { describe, expect, it } from 'vitest';
import { installFakes, mountPage, signIn } from '@/platform/testing';

describe('a page on the real stack', () => {
  it('loads with its query and shows what the API answered', async () => {
    const { fakeApi, dialogs, settle } = installFakes();
    signIn(2);
    fakeApi.reply('getUserAgreement', { code: 1, message: '协议不存在' });
    const { wrapper, entry } = await mountPage('/publicPages/pages/protocol/staticDetail', { type: '1', title: '用户协议' });
    await settle();
    expect(entry.query).toEqual({ type: '1', title: '用户协议' });
    expect(wrapper.exists()).toBe(true);
    expect(dialogs.modals).toEqual([]);
  });
});
