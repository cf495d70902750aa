// The end of publishing: owner designation, the work site with its search and checks, the
// address book and the success page's own back handling.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import DateTimePicker from '@/shared/DateTimePicker.vue';
import { bus } from '@/platform/bus';
import { setContactPicker } from '@/platform/contacts';
import { setLocationSource } from '@/platform/location';
import { navigateTo } from '@/platform/page';
import { pressBack } from '@/platform/page';
import { installFakes, mountPage, ok, signIn, type Fakes } from '@/platform/testing';
import EntryTimePicker from '@/pages/create/components/EntryTimePicker.vue';
import { approachTime, entryWindow, mapHeight, publishProblem } from '@/pages/create/lib/site';
import { choice, stackPaths } from './helpers';

// the forms below pick entry times in May 2030: the clock stands a month before
beforeEach(() => {
  // Faking Date alone keeps real timers running, so code that waits on a timeout still finishes.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero, so 3 is April. The 30 seconds matter: they put the clock inside the
  // minute 10:20, which the entry-time limits below depend on.
  vi.setSystemTime(new Date(2030, 3, 1, 10, 20, 30));
});
afterEach(() => vi.useRealTimers());

/**
 * What the earlier publishing step hands to the site page. The numbers are sent on as strings,
 * while totalPrice is shown on the page but not sent.
 */
const handOver = {
  mt_id: 301,
  num: 1,
  work_env: '1',
  work_content: '5',
  work_req: '9',
  tcf: '20',
  zp_jz_id: '',
  jhgs: '3',
  totalPrice: 4880,
};

/**
 * Has the same coordinates as the first of PLACES. The address parts are what the page builds its
 * first search text from.
 */
const here = {
  latitude: 30.5412,
  longitude: 104.0727,
  address: { province: '四川省', city: '成都市', district: '高新区', street: '天府大道', poi: '天府软件园' },
};

/** Answers the place search with `places` and records the texts searched for. */
function placeSearch(fakes: Fakes, places: unknown[]): string[] {
  // The array is returned while still empty and fills as requests come in, so tests read it after
  // settling.
  const searched: string[] = [];
  fakes.http.on((req) => {
    if (!req.url.includes('/Public/placeText')) return undefined;
    searched.push(req.params.keywords);
    return ok({ code: 0, message: '', content: { list: places } });
  });
  return searched;
}

/**
 * The site text is the address followed directly by the name, so the second place reads
 * 成都市成华区邛崃山路333号成都东站.
 */
const PLACES = [
  { id: 'a', name: '天府软件园', address: '成都市高新区天府大道中段1268号', location: { latitude: 30.5412, longitude: 104.0727 } },
  { id: 'b', name: '成都东站', address: '成都市成华区邛崃山路333号', location: { latitude: 30.6296, longitude: 104.1404 } },
];

/**
 * Opens the site page on top of the renter home. Sign-in, position and place search must be in
 * place before mounting, because the page locates and searches while it loads. Passing an empty
 * list or a position without an address gives the two cases where no site is found.
 */
async function openSite(fakes: Fakes, places: unknown[] = PLACES, position: { latitude: number; longitude: number } = here) {
  signIn(2);
  setLocationSource(() => Promise.resolve(position));
  const searched = placeSearch(fakes, places);
  await mountPage('/pages/index/index');
  const page = await mountPage('/pages/create/third', { params: JSON.stringify(handOver) }, { over: true });
  await fakes.settle();
  return { ...page, searched };
}

/**
 * Reads the inputs in document order: on the site page index 0 is the work address and index 1 the
 * entry time.
 */
function fieldValues(w: { findAll(sel: string): { element: Element }[] }) {
  return w.findAll('input').map((i) => (i.element as HTMLInputElement).value);
}

/**
 * Matches the whole button text and throws when there is none, so a missing button fails with its
 * name. The parameter needs just findAll, which lets callers narrow the search to one part of the
 * page.
 */
async function tapButton(w: { findAll(sel: string): { text(): string; trigger(e: string): Promise<void> }[] }, text: string) {
  const b = w.findAll('.m-button').find((n) => n.text() === text);
  if (!b) throw new Error(`no button ${text}`);
  await b.trigger('click');
}

describe('owner designation', () => {
  it('pages through the favourites, whole-number stars, and hands the tapped owner back', async () => {
    const fakes = installFakes();
    signIn(2);
    // One entry per page with rows at 2: after the first page more remain, after the second none
    // do.
    fakes.fakeApi.reply('getMySupplier', (p) =>
      p.page === '1'
        ? { content: { list: [{ id: 5, jz_id: 50, realname: '', mobile: '13900000000', avatar: '', score: 4.6 }], rows: 2 } }
        : { content: { list: [{ id: 6, jz_id: 60, realname: '王师傅', mobile: '13900000001', avatar: '/a.png', score: 3 }], rows: 2 } },
    );
    const picked: unknown[] = [];
    // Subscribed before the page opens, since the chosen owner comes back as a bus event and not
    // as a return value.
    bus.on('handleSelectJZ', (p) => picked.push(p));
    await mountPage('/pages/index/index');
    const { wrapper, entry } = await mountPage('/pages/create/ownerList', { type: 'select' }, { over: true });
    await fakes.settle();
    expect(fakes.fakeApi.calls('getMySupplier')).toEqual([{ size: '20', page: '1' }]);
    expect(wrapper.text()).toContain('机主');
    expect(wrapper.find('img').attributes('src')).toBe('/static/images/default-icon.png');
    // The score is 4.6, and four full stars show that the fraction is dropped, not rounded up to
    // five.
    expect(wrapper.findAll('.van-rate__icon--full')).toHaveLength(4);
    expect(wrapper.text()).toContain('上拉加载更多');

    for (const reg of entry.regs) await reg.hooks.onReachBottom?.();
    await fakes.settle();
    expect(fakes.fakeApi.calls('getMySupplier').map((c) => c.page)).toEqual(['1', '2']);
    expect(wrapper.text()).toContain('没有更多了');
    // Both rows are loaded by now, so reaching the bottom again must not send a third request.
    for (const reg of entry.regs) await reg.hooks.onReachBottom?.();
    expect(fakes.fakeApi.calls('getMySupplier')).toHaveLength(2);

    await wrapper.findAll('.owner-list__item')[1].trigger('click');
    await fakes.settle();
    // The event carries id and realname alone, and the id is the entry's own 6, not the jz_id 60.
    // The list page then leaves the stack.
    expect(picked).toEqual([{ id: 6, realname: '王师傅' }]);
    expect(stackPaths()).toEqual(['/pages/index/index']);
  });

  it('a refused load ends paging without a message', async () => {
    const fakes = installFakes();
    signIn(2);
    fakes.fakeApi.reply('getMySupplier', { code: 1, message: '失败' });
    const { wrapper } = await mountPage('/pages/create/ownerList');
    await fakes.settle();
    // The refusal is shown as the end of the list, and the service's message 失败 is not toasted.
    expect(wrapper.text()).toContain('没有更多了');
    expect(fakes.dialogs.toastTexts()).toEqual([]);
  });
});

describe('work site', () => {
  it('searches where the phone is and takes the first place as the site at once', async () => {
    const fakes = installFakes();
    const { wrapper, searched } = await openSite(fakes);
    // The search text joins city, district and poi; province and street are left out.
    expect(searched).toEqual(['成都市高新区天府软件园']);
    expect(fieldValues(wrapper)[0]).toBe('成都市高新区天府大道中段1268号天府软件园');
    expect(wrapper.text()).toContain('4880.00');
  });

  it('a position whose address nobody knows: no site is guessed, the renter is told to search', async () => {
    const fakes = installFakes();
    // Lhasa: no place search answers for it, and the nearest built-in place is a thousand kilometres off
    const { wrapper, searched } = await openSite(fakes, PLACES, { latitude: 29.65, longitude: 91.13 });
    // This position has no address part, so there is no text to search with and no request goes
    // out. PLACES would have answered one, and a site would then have been filled in wrongly.
    expect(searched).toEqual([]);
    expect(fieldValues(wrapper)[0]).toBe('');
    expect(fakes.dialogs.toastTexts()).toEqual(['未能确定您所在位置的地址，请点击作业地址搜索工地']);
  });

  it('in the sheet a tap only highlights; "确认" makes it the site', async () => {
    const fakes = installFakes();
    const { wrapper } = await openSite(fakes);
    await wrapper.find('.m-input').trigger('click');
    await fakes.settle();
    const items = wrapper.findAll('.site-sheet__item');
    expect(items).toHaveLength(2);
    await items[1].trigger('click');
    // The second place is highlighted but the field still holds the first one; the site changes on
    // 确认.
    expect(fieldValues(wrapper)[0]).toContain('天府软件园');
    await tapButton(wrapper.find('.site-sheet'), '确认');
    await fakes.settle();
    expect(fieldValues(wrapper)[0]).toBe('成都市成华区邛崃山路333号成都东站');
  });

  it('a search without places shows the hint dialog and keeps the site', async () => {
    const fakes = installFakes();
    const { wrapper } = await openSite(fakes, []);
    expect(fakes.dialogs.modals.at(-1)).toMatchObject({
      title: '未搜索到您的地址',
      content: '请您输入详细地址, 最好能在地址前加地址所在市, 例如: "深圳市政府"',
      showCancel: false,
    });
    // No site had been set before the search, so keeping it means the field stays empty.
    expect(fieldValues(wrapper)[0]).toBe('');
  });

  it('checks entry time, contact and phone in that order, then publishes without the estimate', async () => {
    const fakes = installFakes();
    const { wrapper } = await openSite(fakes);
    const publish = () => tapButton(wrapper.find('.site-page__bar'), '立即发布');

    await publish();
    expect(fakes.dialogs.toastTexts().at(-1)).toBe('请选择进场时间');
    // The picker's event is emitted directly, so this test covers the page's handling of the text
    // and not the picker itself.
    wrapper.findComponent(EntryTimePicker).vm.$emit('confirm', '2030-05-01 08:30');
    await fakes.settle();
    expect(fieldValues(wrapper)[1]).toBe('2030-05-01 08:30');
    await publish();
    expect(fakes.dialogs.toastTexts().at(-1)).toBe('请输入联系人');

    const [name, phone] = wrapper.findAll('.address-book__input');
    await name.setValue('赵工');
    // Three ways to be wrong: a second digit of 2, ten digits, and twelve digits. Eleven digits
    // starting with 138 pass further down.
    for (const bad of ['12800000000', '1380000000', '138000000001']) {
      await phone.setValue(bad);
      await publish();
      expect(fakes.dialogs.toastTexts().at(-1)).toBe('请输入正确联系电话');
    }
    expect(fakes.fakeApi.calls('postWyyjPerson')).toHaveLength(0);

    await phone.setValue('13800001111');
    await publish();
    await fakes.settle();
    const [sent] = fakes.fakeApi.calls('postWyyjPerson');
    // The comparison is exact, so totalPrice must be missing. Numbers from the hand-over arrive as
    // strings, and the local time 08:30 becomes a string of whole seconds.
    expect(sent).toEqual({
      mt_id: '301',
      num: '1',
      work_env: '1',
      work_content: '5',
      work_req: '9',
      tcf: '20',
      zp_jz_id: '',
      jhgs: '3',
      approach_time: String(new Date(2030, 4, 1, 8, 30).getTime() / 1000),
      address: '成都市高新区天府大道中段1268号天府软件园',
      linkman: '赵工',
      contact_number: '13800001111',
    });
    expect(fakes.dialogs.loadings.at(-1)).toBe('正在发布...');
    // The success page has taken the place of the site page, so going back cannot reach the form
    // that was just sent.
    expect(stackPaths()).toEqual(['/pages/index/index', '/pages/create/createSuccess']);
  });

  it('a refused publication shows the message and keeps the form', async () => {
    const fakes = installFakes();
    fakes.fakeApi.reply('postWyyjPerson', { code: 1, message: '机型已下架' });
    const { wrapper } = await openSite(fakes);
    wrapper.findComponent(EntryTimePicker).vm.$emit('confirm', '2030-05-01 08:30');
    const [name, phone] = wrapper.findAll('.address-book__input');
    await name.setValue('赵工');
    await phone.setValue('13800001111');
    await tapButton(wrapper.find('.site-page__bar'), '立即发布');
    await fakes.settle();
    // The service's own message is shown, and the site page stays on top so the renter can try
    // again.
    expect(fakes.dialogs.toastTexts().at(-1)).toBe('机型已下架');
    expect(stackPaths().at(-1)).toBe('/pages/create/third');
  });

  it('a contact from the address book fills both fields', async () => {
    const fakes = installFakes();
    const { wrapper } = await openSite(fakes);
    // Stands in for the address book page, which sends its choice over the same bus event.
    bus.emit('contactDataChange', { name: '钱工', phone: '13912345678', id: 'abcdefghij' });
    await fakes.settle();
    expect(wrapper.findAll('.address-book__input').map((i) => (i.element as HTMLInputElement).value)).toEqual(['钱工', '13912345678']);
  });

  it('a broken hand-over: "系统错误" and back', async () => {
    const fakes = installFakes();
    signIn(2);
    await mountPage('/pages/index/index');
    // "nope" is not valid JSON, so the page cannot read its hand-over. It reports the error and
    // leaves, with the home page remaining below.
    await navigateTo({ url: '/pages/create/third?params=nope' });
    await fakes.settle();
    expect(fakes.dialogs.toastTexts()).toContain('系统错误');
    expect(stackPaths()).toEqual(['/pages/index/index']);
  });
});

describe('work-site rules', () => {
  // The two lower windows give their height less 300: 600 gives 300 and 750 gives 450. At 844 the
  // map takes 70 percent, 590.8, where less 300 would give 544.
  it.each([
    [600, 300],
    [750, 450],
    [844, 844 * 0.7],
  ])('a window %i high gives the map %f', (h, map) => {
    expect(mapHeight(h)).toBeCloseTo(map);
  });

  it('the entry time is read as local time, in whole seconds', () => {
    expect(approachTime('2024-05-01 08:30')).toBe(Math.floor(new Date(2024, 4, 1, 8, 30).getTime() / 1000));
    // An empty text yields NaN, not 0 and not an exception, so callers have to test for it.
    expect(Number.isNaN(approachTime(''))).toBe(true);
  });

  it('the entry-time picker offers the next minute to a year ahead and opens at the next whole hour an hour away', () => {
    const at = (h: number, m: number, sec = 0) => new Date(2030, 3, 1, h, m, sec);
    // At 10:20:30 the earliest choice is the next full minute, 10:21. The latest is 366 days
    // counted from 10:20 with the seconds dropped. An hour ahead is 11:20:30, and the next whole
    // hour after that is 12:00.
    expect(entryWindow(at(10, 20, 30))).toEqual({
      earliest: at(10, 21),
      latest: new Date(at(10, 20).getTime() + 366 * 86400_000),
      suggested: at(12, 0),
    });
    // An hour after 10:00 is 11:00, already a whole hour, so it is not pushed on to 12:00.
    expect(entryWindow(at(10, 0)).suggested).toEqual(at(11, 0));
    // An hour after 23:59 is 00:59 on the next day, which rounds up to 01:00 on 2 April.
    expect(entryWindow(at(23, 59)).suggested).toEqual(new Date(2030, 3, 2, 1, 0));
  });

  it('the picker opens at the suggestion, keeps a choice still on offer and drops one that has passed', async () => {
    const picker = mount(EntryTimePicker);
    // A function and not a stored value, because the props have to be read afresh after each
    // opening.
    const shown = () => picker.findComponent(DateTimePicker).props();
    picker.vm.open();
    // Vue passes the new values down to the inner picker on its next update, so the props are
    // stale until this tick.
    await nextTick();
    expect(shown()).toMatchObject({ value: new Date(2030, 3, 1, 12, 0), min: new Date(2030, 3, 1, 10, 21) });
    // 11:00 lies before the suggested 12:00 but after the earliest 10:21, so a later opening can
    // tell a kept choice from a fresh suggestion.
    picker.findComponent(DateTimePicker).vm.$emit('confirm', new Date(2030, 3, 1, 11, 0));
    expect(picker.emitted('confirm')).toEqual([['2030-04-01 11:00']]);
    // At 10:50 the choice of 11:00 is still ahead and must survive; a new suggestion would be
    // 12:00.
    vi.setSystemTime(new Date(2030, 3, 1, 10, 50));
    picker.vm.open();
    await nextTick();
    expect(shown().value).toEqual(new Date(2030, 3, 1, 11, 0));
    // At 11:05 the choice has passed. An hour on is 12:05, so the picker falls back to 13:00.
    vi.setSystemTime(new Date(2030, 3, 1, 11, 5));
    picker.vm.open();
    await nextTick();
    expect(shown().value).toEqual(new Date(2030, 3, 1, 13, 0));
    picker.unmount();
  });

  // The clock stands at 10:20:30, so 10:20 has passed and 10:21 is accepted. The upper limit is
  // 366 days on, 2031-04-02 10:20, which still passes; one minute more is refused. An accepted
  // time shows up as the next complaint, the missing contact.
  it.each([
    ['2030-04-01 10:20', '进场时间必须晚于当前时间'],
    ['2030-04-01 10:21', '请输入联系人'],
    ['2031-04-02 10:20', '请输入联系人'],
    ['2031-04-02 10:21', '进场时间不能超过一年'],
  ])('an entry time of %s is checked as the service checks it: "%s"', (selectDate, problem) => {
    expect(publishProblem({ selectDate, name: '', phone: '', site: null }, new Date(2030, 3, 1, 10, 20, 30).getTime() / 1000)).toBe(
      problem,
    );
  });

  it('without any site the demand is refused last', () => {
    // With everything missing the entry time is named first. The site is named once time, name and
    // phone are all valid.
    expect(publishProblem({ selectDate: '', name: '', phone: '', site: null })).toBe('请选择进场时间');
    expect(publishProblem({ selectDate: '2030-05-01 08:00', name: 'a', phone: '13800000000', site: null })).toBe('请选择作业地址');
  });
});

describe('address book', () => {
  it('"确定" asks for a choice, then sends the chosen contact back', async () => {
    const fakes = installFakes();
    signIn(2);
    // Supplies the one contact the page can list, and is set before the page opens.
    setContactPicker(() => Promise.resolve({ name: '孙工', phone: '13700000000' }));
    const sent: unknown[] = [];
    bus.on('contactDataChange', (c) => sent.push(c));
    await mountPage('/pages/index/index');
    const { wrapper } = await mountPage('/pages/create/mailItems', {}, { over: true });
    await fakes.settle();
    await tapButton(wrapper, '确定');
    expect(fakes.dialogs.toastTexts().at(-1)).toBe('请选择联系人');

    // 李 is not in the name 孙工, so the list turns up empty; 孙 brings the row back to be tapped.
    await wrapper.find('.mail-items__search input').setValue('李');
    expect(wrapper.text()).toContain('暂无您要的联系人');
    await wrapper.find('.mail-items__search input').setValue('孙');
    await wrapper.find('.mail-items__row').trigger('click');
    await tapButton(wrapper, '确定');
    await fakes.settle();
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ name: '孙工', phone: '13700000000' });
    // The picker delivers no id, so the page adds one of ten letters or digits.
    expect((sent[0] as { id: string }).id).toMatch(/^[A-Za-z0-9]{10}$/);
    expect(stackPaths()).toEqual(['/pages/index/index']);
  });
});

describe('success page', () => {
  it('back skips the publishing pages down to the renter home', async () => {
    const fakes = installFakes();
    signIn(2);
    fakes.fakeApi.reply('getAdBanner', { content: { yjf_ddfbcgy: [{ img: '/ad.png', type: '1' }] } });
    // Builds the stack as publishing leaves it: home, recommend, second, success. Back from the
    // last must drop three pages at once.
    await mountPage('/pages/index/index');
    await mountPage('/pages/create/recommend', {}, { over: true });
    await mountPage('/pages/create/second', { params: JSON.stringify(choice) }, { over: true });
    const { wrapper } = await mountPage('/pages/create/createSuccess', {}, { over: true });
    await fakes.settle();
    expect(wrapper.text()).toContain('您的订单已发布成功');
    expect(wrapper.text()).toContain('等待响应中...');
    expect(wrapper.find('.create-success__ad img').attributes('src')).toBe('/ad.png');
    // The page shows no back button of its own, so the test goes back through pressBack().
    expect(wrapper.find('.own-bar__back').exists()).toBe(false);

    pressBack();
    await fakes.settle();
    expect(stackPaths()).toEqual(['/pages/index/index']);
  });

  it('"首页" replaces the page with the renter home', async () => {
    const fakes = installFakes();
    signIn(2);
    await mountPage('/pages/index/index');
    const { wrapper } = await mountPage('/pages/create/createSuccess', {}, { over: true });
    await wrapper.find('.create-success__home').trigger('click');
    await fakes.settle();
    // Only the success page is replaced. The home page already below it stays, which is why the
    // path appears twice.
    expect(stackPaths()).toEqual(['/pages/index/index', '/pages/index/index']);
  });
});
