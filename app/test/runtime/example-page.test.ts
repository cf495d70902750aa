// How a page test looks: fakes first, then the real page on the real stack, the API answered by name
// through the real request layer.
import { describe, expect, it } from 'vitest';
import { installFakes, mountPage, signIn } from '@/platform/testing';

describe('a page on the real stack', () => {
  it('loads its list through the role pair and shows it', async () => {
    const { fakeApi, settle } = installFakes();
    signIn(2); // renter: the Yjf member of each pair
    fakeApi.reply('getYjfMessageList', { content: { list: [{ id: 1, title: '订单已接单', content: '机主已接单' }], rows: 1 } });
    const { wrapper } = await mountPage('/publicPages/pages/message/index');
    await settle();
    expect(fakeApi.calls('getYjfMessageList')[0]).toMatchObject({ page: '1' });
    expect(wrapper.text()).toContain('订单已接单');
  });
});
