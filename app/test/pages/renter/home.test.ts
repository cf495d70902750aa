// The renter home: what a visitor sees signed out, what a renter's session loads, the chart's
// empty week and the first-run consent.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakes, mountPage, signIn } from '@/platform/testing';
import { setLocationSource } from '@/platform/location';
import MCurve from '@/components/mview/m-curve/m-curve.vue';
import { emptyWeek } from '@/pages/index/components/chart';
import { actOnBanner } from '@/shared/home/banner';
import { store } from '@/store';
import { stackPaths } from './helpers';

/**
 * Requests made when the home page is shown to a signed-in renter. The chart's `getFyzs` is kept
 * apart, as it is not part of this set. `as const` keeps the literal names that `calls` can be
 * typed by.
 */
const SHOW_CALLS = ['getYjfUnreadTotal', 'getYjfTodoList', 'getSytj', 'getMyQz'] as const;

afterEach(() => {
  vi.useRealTimers();
});

describe('renter home', () => {
  it('signed out: zero figures, empty lists, the role switch and a week of zeros after half a second', async () => {
    // Faked before mounting, so that the chart's half-second delay is under the test's control
    // from the start.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { fakeApi, settle } = installFakes();
    // Consent counts as given, which keeps the first-run dialog out of this test.
    localStorage.setItem('agreeProtocol', 'true');
    // With the position refused, the header falls back to "深圳市".
    setLocationSource(() => Promise.reject(new Error('denied')));
    const { wrapper } = await mountPage('/pages/index/index');
    await settle();

    const text = wrapper.text();
    expect(text).toContain('深圳市');
    expect(text).toContain('切换角色');
    // Figures and captions are separate pieces of text, so the whitespace between them is stripped
    // to compare the row as one string.
    expect(wrapper.find('.index-statistics').text().replace(/\s+/g, '')).toBe('0用机台数0我的项目0服务中0待付款');
    expect(text).toContain('累计订单金额：￥0.00');
    expect(text).toContain('无待办事项');
    expect(text).toContain('暂无订单,发起订单');
    // A signed-out visitor causes no request at all for these data, the chart included; the zeros
    // come from the page itself.
    for (const name of [...SHOW_CALLS, 'getFyzs'] as const) expect(fakeApi.calls(name)).toHaveLength(0);

    expect(wrapper.findComponent(MCurve).exists()).toBe(false);
    // 499 ms and then 1 ms more pin the delay to exactly 500: the chart must be missing before the
    // boundary and present on it.
    vi.advanceTimersByTime(499);
    await settle();
    expect(wrapper.findComponent(MCurve).exists()).toBe(false);
    vi.advanceTimersByTime(1);
    await settle();
    const data = wrapper.findComponent(MCurve).props('chartData') as { x: string[]; y: number[] };
    expect(data.y).toEqual([0, 0, 0, 0, 0, 0, 0]);
    expect(data.x).toHaveLength(7);
  });

  it('a certified renter: the four figures load on show, the message badge counts unread messages', async () => {
    const { fakeApi, settle } = installFakes();
    localStorage.setItem('agreeProtocol', 'true');
    // The certification status is text here and a number in the next test; the page has to accept
    // both forms.
    signIn(2, { personal_cert_status: '1' });
    setLocationSource(() =>
      Promise.resolve({
        latitude: 30.54,
        longitude: 104.07,
        address: { province: '四川省', city: '成都市', district: '高新区', street: '', poi: '天府软件园' },
      }),
    );
    // The four figures differ from each other, so a swapped pair shows in the row below: `yjts` 2,
    // `ssxm` 1, `fwz` 4, `dfk` 5.
    fakeApi
      .reply('getYjfUnreadTotal', { content: { total: 120 } })
      .reply('getSytj', { content: { yjts: 2, ssxm: 1, fwz: 4, dfk: 5, ljddje: '1280.50' } })
      .reply('getYjfTodoList', { content: { list: [{ id: 7, status1: '11', title: '挖掘机', address: '成都', todo_type: '1' }] } })
      .reply('getMyQz', {
        content: { list: [{ id: 9, jhgs: 3, bdyjyf: '4880', qzjx: '挖掘机 SY75', approach_time: 1714523400, address: '成都市高新区' }] },
      })
      .reply('getFyzs', { content: { list: { x: ['05-01'], y: [120] } } });
    const { wrapper } = await mountPage('/pages/index/index');
    await settle();

    // Exactly once each: loading both on mount and on show would double the count.
    for (const name of SHOW_CALLS) expect(fakeApi.calls(name)).toHaveLength(1);
    const text = wrapper.text();
    expect(text).toContain('成都市');
    expect(text).not.toContain('切换角色');
    // the badge shows the count itself, never a capped "99+"
    expect(wrapper.find('.van-badge').text()).toBe('120');
    expect(wrapper.find('.index-statistics').text().replace(/\s+/g, '')).toBe('2用机台数1我的项目4服务中5待付款');
    expect(text).toContain('累计订单金额：￥1280.50');
    expect(text).toContain('【现结订单】');
    expect(text).toContain('挖掘机 SY75');
    expect(text).not.toContain('无待办事项');
    // For a renter the chart takes the x and y of the answer unchanged, in place of the week of
    // zeros.
    expect(wrapper.findComponent(MCurve).props('chartData')).toEqual({ x: ['05-01'], y: [120] });
  });

  it('not personally certified: the role switch instead of messages, figures still requested; no badge at 0', async () => {
    const { fakeApi, settle } = installFakes();
    localStorage.setItem('agreeProtocol', 'true');
    signIn(2, { personal_cert_status: 0 });
    fakeApi.reply('getYjfUnreadTotal', { content: { total: 0 } });
    const { wrapper } = await mountPage('/pages/index/index');
    await settle();
    expect(wrapper.text()).toContain('切换角色');
    // Lacking certification changes the header but does not hold back the figures.
    for (const name of SHOW_CALLS) expect(fakeApi.calls(name)).toHaveLength(1);

    await wrapper.find('.index-head__switch').trigger('click');
    // the chooser's code is fetched on the first tap
    await vi.dynamicImportSettled();
    await settle();
    expect(wrapper.text()).toContain('机主端');
    expect(wrapper.text()).toContain('用机端');

    // Signs in again while the page stays mounted, so the header must follow the session without a
    // reload.
    signIn(2, { personal_cert_status: 1 });
    await settle();
    // The message icon has to be there first; otherwise a missing badge would prove nothing about
    // a total of 0.
    expect(wrapper.find('.index-head__message').exists()).toBe(true);
    expect(wrapper.find('.van-badge').exists()).toBe(false);
  });

  it('refused figures leave what was shown; the owner to-do list is asked for an owner', async () => {
    const { fakeApi, settle } = installFakes();
    localStorage.setItem('agreeProtocol', 'true');
    // Identity 1 is the owner, which decides which of the two to-do lists is requested.
    signIn(1);
    fakeApi.reply('getSytj', { code: 1, message: 'no' }).reply('getJzTodoList', { content: { list: [] } });
    const { wrapper } = await mountPage('/pages/index/index');
    await settle();
    expect(fakeApi.calls('getJzTodoList')).toHaveLength(1);
    expect(fakeApi.calls('getYjfTodoList')).toHaveLength(0);
    // Nothing had been loaded before the refusal, so what stays on show is the initial row of
    // zeros.
    expect(wrapper.find('.index-statistics').text().replace(/\s+/g, '')).toBe('0用机台数0我的项目0服务中0待付款');
  });

  // The only test here that leaves `agreeProtocol` unset before mounting, which is what brings up
  // the dialog.
  it('first start: the consent dialog stays until "同意", which is remembered', async () => {
    const { settle } = installFakes();
    const first = await mountPage('/pages/index/index');
    await settle();
    expect(document.body.textContent).toContain('服务协议和隐私政策');
    expect(document.body.textContent).toContain('请您务必审慎阅读, 充分理解"服务协议" 和 "隐私政策"各条款');
    const agree = [...document.querySelectorAll('.privacy__button--agree')][0] as HTMLElement;
    agree.click();
    await settle();
    expect(localStorage.getItem('agreeProtocol')).toBe('true');
    // `isVisible` is asked only when the element exists, so both a removed and a hidden dialog
    // count as closed.
    expect(first.wrapper.find('.privacy').exists() && first.wrapper.find('.privacy').isVisible()).toBe(false);

    await mountPage('/pages/index/index');
    await settle();
    // Looks through the whole document, because the first page's dialog may still be there,
    // hidden. What matters is that none is displayed.
    expect([...document.querySelectorAll('.privacy')].some((el) => (el as HTMLElement).style.display !== 'none')).toBe(false);
  });
});

describe('home menu and role chooser', () => {
  it('"项目管理" is not open yet; "我要用机" opens the common machines; "用机端" relaunches the renter home', async () => {
    const { dialogs, settle } = installFakes();
    localStorage.setItem('agreeProtocol', 'true');
    signIn(2, { personal_cert_status: 0 });
    const { wrapper } = await mountPage('/pages/index/index');
    await settle();
    // Looks the tile up by its title on each call, so the test does not depend on the order of the
    // menu.
    const tab = (title: string) => wrapper.findAll('.index-menu__tile').find((t) => t.text() === title)!;
    await tab('项目管理').trigger('click');
    expect(dialogs.toastTexts()).toEqual(['尚未开通，敬请期待']);
    await tab('我要用机').trigger('click');
    await settle();
    expect(stackPaths()).toEqual(['/pages/index/index', '/pages/create/recommend']);

    // Starts again from a fresh home page, since the menu test above left the recommendation page
    // on top.
    const home = await mountPage('/pages/index/index');
    await home.wrapper.find('.index-head__switch').trigger('click');
    await settle();
    // Matches on part of the text, so a role entry may hold more than its name.
    const renterSide = [...document.querySelectorAll('.index-select-id__role')].find((el) =>
      el.textContent?.includes('用机端'),
    ) as HTMLElement;
    renterSide.click();
    await settle();
    // A relaunch must leave a single page; pushing a second home page would show as two entries.
    expect(stackPaths()).toEqual(['/pages/index/index']);
    expect(store.userInfo.identity).toBe(2);
  });
});

describe('home helpers', () => {
  // The second row has coordinates but no address. Coordinates alone must not be turned into a
  // city name, so it ends in the same fallback as a refusal.
  it.each([
    ['refused', () => Promise.reject(new Error('denied'))],
    // a position in Lhasa that no place search knows: not the nearest built-in city a thousand kilometres off
    ['without an address', () => Promise.resolve({ latitude: 29.65, longitude: 91.13 })],
  ])('a location %s reads "深圳市"', async (_, where) => {
    const { settle } = installFakes();
    localStorage.setItem('agreeProtocol', 'true');
    setLocationSource(where);
    const { wrapper } = await mountPage('/pages/index/index');
    await settle();
    expect(wrapper.find('.index-head').text()).toContain('深圳市');
    expect(wrapper.find('.index-head').text()).not.toContain('成都市');
  });

  it('the empty week runs from six days ago to today, oldest first, as "mm-dd"', () => {
    // Months count from 0 in `Date`, so this is 3 March 2024. Six days back is 26 February, and
    // the leap day shows that the days are counted by the calendar across the month's end.
    expect(emptyWeek(new Date(2024, 2, 3)).x).toEqual(['02-26', '02-27', '02-28', '02-29', '03-01', '03-02', '03-03']);
  });

  // Type 2 opens its `goto`; 3 and 4 answer with the toast, whether the type comes as text or as a
  // number. Type 1 does nothing even with a `goto`, and the unknown type 9 is ignored without an
  // error.
  it.each([
    [{ img: 'a', type: 2, goto: 'https://example.com/a' }, ['open https://example.com/a']],
    [{ img: 'a', type: '3' }, ['toast 尚未开通，敬请期待']],
    [{ img: 'a', type: 4 }, ['toast 尚未开通，敬请期待']],
    [{ img: 'a', type: 1, goto: 'https://example.com' }, []],
    [{ img: 'a', type: 9 }, []],
  ])('a banner %j acts by its type', (banner, expected) => {
    const done: string[] = [];
    // The two effects are passed in as functions, so the test records them in order without
    // opening anything.
    actOnBanner(banner, { openURL: (u) => done.push(`open ${u}`), toast: (t) => done.push(`toast ${t}`) });
    expect(done).toEqual(expected);
  });
});
