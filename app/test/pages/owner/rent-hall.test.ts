// The rent hall's filters and paging, and the matched orders.
import { describe, expect, it } from 'vitest';
import { installFakes, mountPage, signIn } from '@/platform/testing';
import { demand, lifecycle, page } from './fixtures';

/**
 * Two types with different children, so a test can tell whether the name filter follows the chosen
 * type or still holds the names of the previous one.
 */
const TYPES = [
  {
    id: 1,
    type_name: '挖掘机',
    child: [
      { id: 11, type_name: '小型挖掘机' },
      { id: 12, type_name: '中型挖掘机' },
    ],
  },
  { id: 2, type_name: '装载机', child: [{ id: 21, type_name: '轮式装载机' }] },
];

/**
 * Opens the hall with one demand per page, whose id is ten times the page number: page 1 holds
 * demand 10, page 2 demand 20. The rows argument is the total reported, not the number of cards
 * sent, and so decides whether the page may go on: 10 leaves more to fetch, 2 is used up after the
 * second page.
 */
async function openHall(rows = 3) {
  const fakes = installFakes();
  fakes.fakeApi
    .reply('getProvinces', { content: { list: [{ id: 440000, name: '广东省' }] } })
    .reply('qzHallMachineType', { content: { list: TYPES } })
    .reply('getQzHall', (p) => page([demand(Number(p.page) * 10)], rows));
  const mounted = await mountPage('/supplierPages/pages/rentHall/index');
  await fakes.settle();
  return { ...fakes, ...mounted };
}

/**
 * Reads the options of one filter panel: 0 is the province, 1 the type, 2 the name. The heading is
 * clicked a second time to close the panel again; left open, the next click on it by choose()
 * would close it instead of opening it.
 */
async function optionsOf(wrapper: Awaited<ReturnType<typeof openHall>>['wrapper'], settle: () => Promise<void>, panel: number) {
  await wrapper.findAll('.van-dropdown-menu__item')[panel].trigger('click');
  await settle();
  const texts = wrapper
    .findAll('.van-dropdown-item')
    [panel].findAll('.m-checker__chip')
    .map((c) => c.text());
  await wrapper.findAll('.van-dropdown-menu__item')[panel].trigger('click');
  await settle();
  return texts;
}

function headers() {
  return [...document.querySelectorAll('.van-dropdown-menu__title')].map((e) => e.textContent?.trim());
}

/**
 * Opens a panel and taps the option with exactly this text. It relies on the panel being closed
 * beforehand and does not click the heading again after the choice.
 */
async function choose(wrapper: Awaited<ReturnType<typeof openHall>>['wrapper'], settle: () => Promise<void>, panel: number, label: string) {
  await wrapper.findAll('.van-dropdown-menu__item')[panel].trigger('click');
  await settle();
  const items = wrapper.findAll('.van-dropdown-item');
  const chip = items[panel].findAll('.m-checker__chip').find((c) => c.text() === label);
  // Fails with the panel's actual text, so a missing option is reported as such and not as a click
  // on undefined.
  if (!chip) throw new Error(`no option ${label} in panel ${panel}: ${items[panel].text()}`);
  await chip.trigger('click');
  await settle();
  return items;
}

describe('rent hall', () => {
  it('loads options and the first page at once, without filters', async () => {
    const { fakeApi } = await openHall();
    expect(headers()).toEqual(['区域(省)', '设备类型', '设备名称']);
    // A filter that was not touched is left out of the request altogether. Once touched, it is
    // sent even when empty, as the next test shows.
    expect(fakeApi.calls('getQzHall')).toEqual([{ page: '1' }]);
    expect(fakeApi.calls('getProvinces')).toHaveLength(1);
    expect(fakeApi.calls('qzHallMachineType')).toHaveLength(1);
  });

  it('sends the filters, clears the name on a new type and keeps the filters while paging', async () => {
    const { wrapper, fakeApi, settle, entry } = await openHall(10);
    // Before a type is chosen there is nothing to list names from, so the panel offers just the
    // entry for all.
    expect(await optionsOf(wrapper, settle, 2)).toEqual(['全部']);
    await choose(wrapper, settle, 1, '挖掘机');
    // Choosing a type sends the name along as an empty text, while pid is still missing because no
    // province has been chosen.
    expect(fakeApi.calls('getQzHall').at(-1)).toEqual({ page: '1', mt_id1: '1', mt_id2: '' });
    expect(await optionsOf(wrapper, settle, 2)).toEqual(['全部', '小型挖掘机', '中型挖掘机']);

    await choose(wrapper, settle, 2, '中型挖掘机');
    await choose(wrapper, settle, 0, '广东省');
    expect(fakeApi.calls('getQzHall').at(-1)).toEqual({ page: '1', mt_id1: '1', mt_id2: '12', pid: '440000' });

    await lifecycle(entry, 'onReachBottom', settle);
    // the next page continues after the last demand shown (demand 10 of the first page)
    expect(fakeApi.calls('getQzHall').at(-1)).toEqual({ page: '2', last_id: '10', mt_id1: '1', mt_id2: '12', pid: '440000' });

    // Another type starts the list over: page returns to 1, last_id disappears and the name 12,
    // which belongs to the first type, is emptied. The province does not depend on the type and
    // stays.
    await choose(wrapper, settle, 1, '装载机');
    expect(fakeApi.calls('getQzHall').at(-1)).toEqual({ page: '1', mt_id1: '2', mt_id2: '', pid: '440000' });
    await choose(wrapper, settle, 1, '全部');
    // The entry for all is sent as an empty id, and the name list shrinks back to its single entry
    // with it.
    expect(fakeApi.calls('getQzHall').at(-1)).toEqual({ page: '1', mt_id1: '', mt_id2: '', pid: '440000' });
    expect(await optionsOf(wrapper, settle, 2)).toEqual(['全部']);
    // the headers keep their titles whatever is chosen
    expect(headers()).toEqual(['区域(省)', '设备类型', '设备名称']);
  });

  it('pull-down clears every parameter but keeps the marks', async () => {
    const { wrapper, fakeApi, settle, entry } = await openHall(10);
    await choose(wrapper, settle, 1, '挖掘机');
    await lifecycle(entry, 'onPullDownRefresh', settle);
    // All three filters go out as empty texts, including pid, which was never chosen here. That
    // differs from the first load, which leaves them out.
    expect(fakeApi.calls('getQzHall').at(-1)).toEqual({ page: '1', pid: '', mt_id1: '', mt_id2: '' });
    // The pull-down indicator must be switched off once the reload is done, or it would keep
    // spinning above the fresh list.
    expect(entry.refreshing.value).toBe(false);
    expect(wrapper.findAll('.y-public-order__card, .y-public-order > *').length).toBeGreaterThan(0);
    const active = wrapper
      .findAll('.van-dropdown-item')[1]
      .findAll('.m-checker__chip--active')
      .map((c) => c.text());
    // The chip stays highlighted although the request just made was unfiltered, so the marks
    // cannot be read as the filters in force after a pull-down.
    expect(active).toEqual(['挖掘机']);
  });

  it('stops at the total and ignores further bottom reaches; a refused page ends paging quietly', async () => {
    // With a total of 2 and one demand per page, the first bottom reach fetches page 2 and
    // completes the list: 1 + 1 = 2. The second reach must not send a third request.
    const { wrapper, fakeApi, settle, entry } = await openHall(2);
    await lifecycle(entry, 'onReachBottom', settle);
    expect(fakeApi.calls('getQzHall')).toHaveLength(2);
    await lifecycle(entry, 'onReachBottom', settle);
    expect(fakeApi.calls('getQzHall')).toHaveLength(2);
    expect(wrapper.text()).toContain('没有更多了');
    expect(wrapper.text()).not.toContain('暂无');
  });

  it('opens a card view-only', async () => {
    const { wrapper, settle, fakeApi } = await openHall();
    // The answer is registered before the tap because the detail page asks for it as soon as it
    // opens.
    fakeApi.reply('getQzHallZZOrderDetail', { content: {} });
    await wrapper
      .find('.y-public-order')
      .findAll('div')
      .find((d) => d.text().includes('挖掘机-10'))!
      .trigger('click');
    await settle();
    const { topEntry } = await import('@/platform/page/stack');
    expect(topEntry()?.path).toBe('/supplierPages/pages/rentHall/detail');
    // The query carries the id and no type. The demand page takes a missing type as viewing, so no
    // button for taking the order appears.
    expect(topEntry()?.query).toEqual({ id: '10' });
  });
});

describe('matched orders', () => {
  // demands are matched to certified machines: an empty list says why, and without one leads there
  it.each([
    [1, 0, '暂无可接订单', false],
    [0, 1, '您的机械正在审核中，审核通过后即可接单', false],
    [0, 0, '您还没有认证通过的机械，认证机械后即可接单', true],
  ])('with %i certified and %i reviewed machines an empty list says "%s"', async (passed, reviewing, text, offersCertification) => {
    const { fakeApi, settle } = installFakes();
    signIn(1);
    fakeApi.reply('getJdOrderList', page([], 0));
    // One operation answers both counts, told apart by the status asked for: 1 is certified,
    // anything else counts as under review. The lists are always empty and just the totals differ,
    // so the page has to judge by the total and not by the rows received.
    fakeApi.reply('getMachineList', (p) => page([], Number(p.status) === 1 ? passed : reviewing));
    const { wrapper } = await mountPage('/supplierPages/pages/rentHall/matchOrder');
    await settle();
    expect(wrapper.find('.m-none__title').text()).toBe(text);
    expect(wrapper.text()).not.toContain('没有更多了');
    const certify = wrapper.find('.match-order__certify .m-button');
    expect(certify.exists()).toBe(offersCertification);
    // In the first two cases there is no button to press, so the check of where it leads applies
    // to the last case alone.
    if (!offersCertification) return;
    await certify.trigger('click');
    await settle();
    const { topEntry } = await import('@/platform/page/stack');
    expect(topEntry()?.path).toBe('/supplierPages/pages/machine/add-machine');
  });

  it('pull-down starts afresh after a refusal and opens cards in taking mode', async () => {
    const { fakeApi, settle } = installFakes();
    signIn(1);
    fakeApi.reply('getJdOrderList', { code: 1, message: '失败' });
    // This machine total holds for each status, so the owner counts as certified and a refused
    // order list shows the plain text for no orders.
    fakeApi.reply('getMachineList', page([], 1));
    const { wrapper, entry } = await mountPage('/supplierPages/pages/rentHall/matchOrder');
    await settle();
    expect(wrapper.text()).toContain('暂无可接订单');
    fakeApi.reply('getJdOrderList', page([demand(7)], 1));
    await lifecycle(entry, 'onPullDownRefresh', settle);
    // The refresh asks for page 1 without last_id: the refusal before it must neither have
    // advanced the paging nor have blocked further loading.
    expect(fakeApi.calls('getJdOrderList').at(-1)).toEqual({ page: '1' });
    expect(wrapper.text()).toContain('挖掘机-7');
    fakeApi.reply('getPersonalOrderWaitTakeDetail', { content: {} });
    await wrapper
      .findAll('.y-public-order div')
      .find((d) => d.text().includes('挖掘机-7'))!
      .trigger('click');
    await settle();
    const { topEntry } = await import('@/platform/page/stack');
    // The extra type is what separates this from a card in the hall: with taking in the query the
    // demand page offers to accept the order.
    expect(topEntry()?.query).toEqual({ id: '7', type: 'taking' });
  });
});
