// The owner home: what a visitor and an owner see, refreshes on return, the two "not open" toasts.
import { describe, expect, it } from 'vitest';
import { installFakes, mountPage, signIn } from '@/platform/testing';
import { topEntry } from '@/platform/page/stack';
import { demand, lifecycle } from './fixtures';

/**
 * Registers the replies of the whole home page, so a test must call it before mountPage. Replies
 * stand ready even for requests a test expects not to happen; their absence then shows the page
 * never asked. Only the unread total varies, 3 by default.
 */
function answerHome(fakeApi: ReturnType<typeof installFakes>['fakeApi'], unread = 3) {
  fakeApi
    .reply('getQzHall', { content: { list: [demand(1), demand(2)], rows: 2 } })
    .reply('getJzUnreadTotal', { content: { total: unread } })
    .reply('getJzTodoList', {
      content: { list: [{ id: 9, todo_type: '1', status1: '20', title: '挖掘机 2台班', address: '南山', created_time: 0 }] },
    })
    .reply('getYjfTodoList', { content: { list: [] } })
    .reply('getJzPlatformHeadlines', { content: { list: ['平台头条一'] } })
    .reply('getAdBanner', {
      content: { jz_sy_top: [{ img: '/a.png', type: '3', goto: '' }], jz_sy_middle: [{ img: '/m.png', type: '1', goto: '' }] },
    });
}

describe('owner home', () => {
  it('a signed-out visitor sees the demands and no to-dos, and nothing personal is asked for', async () => {
    const fakes = installFakes();
    answerHome(fakes.fakeApi);
    const { wrapper } = await mountPage('/supplierPages/pages/index/index');
    await fakes.settle();
    expect(fakes.fakeApi.calls('getQzHall')).toEqual([{ size: '8' }]);
    expect(fakes.fakeApi.calls('getJzPlatformHeadlines')).toEqual([{ size: '10' }]);
    expect(fakes.fakeApi.calls('getAdBanner')).toHaveLength(1);
    // Both calls have a reply prepared, so these checks prove that the page held the requests back
    // while nobody was signed in.
    expect(fakes.fakeApi.names()).not.toContain('getJzUnreadTotal');
    expect(fakes.fakeApi.names()).not.toContain('getJzTodoList');
    expect(wrapper.text()).toContain('无待办事项');
    expect(wrapper.text()).toContain('切换角色');
    expect(wrapper.text()).toContain('Tovaro机主端');
    expect(wrapper.text()).toContain('挖掘机-2');
  });

  // The badge needs certification '1' and an unread count above zero: '1' with 3 shows it, '1'
  // with 0 does not, and '0' with 3 has no message entry to carry it.
  it.each([
    ['0', 3, '切换角色', false],
    ['1', 3, null, true],
    ['1', 0, null, false],
  ])('certification %s with %i unread: switch %s, badge %s', async (cert, unread, switchText, badge) => {
    const fakes = installFakes();
    signIn(1, { personal_cert_status: cert });
    answerHome(fakes.fakeApi, unread);
    const { wrapper } = await mountPage('/supplierPages/pages/index/index');
    await fakes.settle();
    // The switch and the message entry exclude each other, so one column describes both: a null
    // switchText means the message entry is expected instead.
    expect(wrapper.find('.index-head__switch').exists()).toBe(switchText !== null);
    expect(wrapper.find('.index-head__message').exists()).toBe(switchText === null);
    expect(wrapper.find('.van-badge').exists()).toBe(badge);
  });

  it('refreshes to-dos and unread count on return, not the demands; identity 0 asks for no to-dos', async () => {
    const fakes = installFakes();
    signIn(1, { personal_cert_status: '1' });
    answerHome(fakes.fakeApi);
    const { wrapper, entry } = await mountPage('/supplierPages/pages/index/index');
    await fakes.settle();
    expect(wrapper.text()).toContain('【现结订单】');
    await lifecycle(entry, 'onShow', fakes.settle);
    // Two calls are the one made while opening plus the one for the fired onShow. The demands stay
    // at one, so returning does not reload that list.
    expect(fakes.fakeApi.calls('getJzTodoList')).toHaveLength(2);
    expect(fakes.fakeApi.calls('getJzUnreadTotal')).toHaveLength(2);
    expect(fakes.fakeApi.calls('getQzHall')).toHaveLength(1);

    // Changing the identity to 0 stops further to-do requests, so the count stays at 2. The to-dos
    // already loaded are not cleared and remain on the page.
    signIn(0);
    await lifecycle(entry, 'onShow', fakes.settle);
    expect(fakes.fakeApi.calls('getJzTodoList')).toHaveLength(2);
    expect(fakes.fakeApi.calls('getYjfTodoList')).toHaveLength(0);
    expect(wrapper.text()).toContain('【现结订单】');
  });

  it('the two features not open yet toast with their own comma and stay on the page', async () => {
    const fakes = installFakes();
    answerHome(fakes.fakeApi);
    const { wrapper } = await mountPage('/supplierPages/pages/index/index');
    await fakes.settle();
    await wrapper
      .findAll('.index-statistics__tile')
      .find((t) => t.text() === '转运')!
      .trigger('click');
    // The bill tile belongs to the menu, so the handle is clicked first and the open class checked
    // before the tile is used.
    await wrapper.find('.index-menu__handle').trigger('click');
    expect(wrapper.find('.index-menu--open').exists()).toBe(true);
    await wrapper
      .findAll('.index-menu__tile')
      .find((t) => t.text() === '我的账单')!
      .trigger('click');
    // The strings differ only in the comma: the statistics tile uses a half-width comma with a
    // space, the menu tile a full-width one. The list is compared in click order, so sharing one
    // text between both would fail here.
    expect(fakes.dialogs.toastTexts()).toEqual(['尚未开通, 敬请期待', '尚未开通，敬请期待']);
    expect(topEntry()?.path).toBe('/supplierPages/pages/index/index');
  });

  it('a demand card opens view-only', async () => {
    const fakes = installFakes();
    answerHome(fakes.fakeApi);
    const { wrapper } = await mountPage('/supplierPages/pages/index/index');
    await fakes.settle();
    // findAll runs in document order, so this picks the outermost matching div. The click bubbles
    // upwards only, so the handler has to sit on that div or above it.
    await wrapper
      .findAll('.y-public-order div')
      .find((d) => d.text().includes('挖掘机-1'))!
      .trigger('click');
    await fakes.settle();
    expect(topEntry()?.path).toBe('/supplierPages/pages/rentHall/detail');
    // The id is the number 1 in the demand but the string '1' in the query. An additional query
    // parameter with a value would fail this comparison.
    expect(topEntry()?.query).toEqual({ id: '1' });
  });
});
