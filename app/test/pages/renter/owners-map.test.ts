// The owner profile with its favourite toggle, the favourites page, and the map page.
import { describe, expect, it } from 'vitest';
import { setLocationSource } from '@/platform/location';
import { installFakes, mountPage, ok, signIn, type Fakes } from '@/platform/testing';
import { distanceText } from '@/pages/maps/distance';
import { topPage } from './helpers';

/**
 * Builds the owner answer with everything fixed but the status. '0' makes the page offer 收藏, '1'
 * makes it offer 取消收藏.
 */
const profile = (status: string) => ({
  avatar: '',
  realname: '王师傅',
  mobile: '13900000001',
  orders_number: 12,
  score: 4.8,
  status,
  type_name1: '挖掘设备',
  type_name2: '挖掘机',
  type_name3: 'SY75',
  machine_score: 4.5,
  equipment_brand: '三一',
  explanation: '车况良好',
  mechanical_front: 'http://x/f.png',
  mechanical_side: 'http://x/s.png',
  mechanical_panorama: 'http://x/p.png',
  compliance_certificate: 'http://x/c.png',
  examining_report: 'http://x/r.png',
});

describe('owner profile', () => {
  it('shows the owner and machine; the heart turns orange only after the reload', async () => {
    const fakes = installFakes();
    signIn(2);
    // The reply below is a function that reads this variable on each call, so changing it decides
    // what the next load returns without registering a new reply.
    let status = '0';
    fakes.fakeApi.reply('personalOrderJzInfo', () => ({ content: profile(status) }));
    // The answer to scjz stays pending until resolve() is called, which lets the test look at the
    // page between the tap and the reply.
    const held = fakes.fakeApi.hold('scjz');
    const { wrapper } = await mountPage('/pages/order/ownerDetail', { id: 8, jz_id: 50 });
    await fakes.settle();
    // The ids go in as the numbers 8 and 50 but reach the API as strings.
    expect(fakes.fakeApi.calls('personalOrderJzInfo')).toEqual([{ id: '8', jz_id: '50' }]);
    expect(fakes.dialogs.loadings).toContain('正在请求...');
    const text = wrapper.text();
    expect(text).toContain('联系电话：13900000001');
    expect(text).toContain('接单次数：12次');
    expect(text).toContain('1（每次认证设备只能单台认证）');
    // The score is 4.8 and yet four stars are full; rounding to the nearest whole number would
    // fill five.
    expect(wrapper.findAll('.van-rate__icon--full')).toHaveLength(4);
    expect(wrapper.find('.owner-detail__collect').text()).toBe('收藏');

    await wrapper.find('.owner-detail__collect').trigger('click');
    // The stored status changes while scjz is still held. The label must stay at 收藏 until the
    // answer arrives and the profile is loaded again, so neither the tap nor the new status can
    // turn it early.
    status = '1';
    await fakes.settle();
    expect(wrapper.find('.owner-detail__collect').text()).toBe('收藏');
    held.resolve({ code: 0, content: {} });
    await fakes.settle();
    // The favourite call carries jz_id (50) under the name id, not the page's own id (8).
    expect(fakes.fakeApi.calls('scjz')).toEqual([{ id: '50' }]);
    expect(fakes.dialogs.toastTexts()).toEqual(['收藏成功']);
    expect(wrapper.find('.owner-detail__collect').text()).toBe('取消收藏');

    // The label now reads 取消收藏, so the same button calls qxscjz. No reply is registered for it,
    // and the success toast shows that the fake's default answer counts as success.
    await wrapper.find('.owner-detail__collect').trigger('click');
    status = '0';
    await fakes.settle();
    expect(fakes.fakeApi.calls('qxscjz')).toEqual([{ id: '50' }]);
    expect(fakes.dialogs.toastTexts().at(-1)).toBe('取消收藏成功');

    // The cells share one class, so the right one is picked by its text. The tap must pass the
    // five picture addresses on under the same names the profile uses.
    await wrapper
      .findAll('.m-cell')
      .find((c) => c.text().includes('设备照片'))!
      .trigger('click');
    await fakes.settle();
    expect(topPage()).toEqual({
      path: '/publicPages/pages/equipment/photo',
      query: {
        mechanical_front: 'http://x/f.png',
        mechanical_side: 'http://x/s.png',
        mechanical_panorama: 'http://x/p.png',
        compliance_certificate: 'http://x/c.png',
        examining_report: 'http://x/r.png',
      },
    });
  });

  it('a failed load leaves four stars and the toggle adds', async () => {
    const fakes = installFakes();
    signIn(2);
    // Both calls are refused. Without a profile there is no status to read, and the tap then falls
    // to adding, not removing.
    fakes.fakeApi.reply('personalOrderJzInfo', { code: 1, message: 'x' }).reply('scjz', { code: 1, message: '不能收藏' });
    const { wrapper } = await mountPage('/pages/order/ownerDetail', { id: 8, jz_id: 50 });
    await fakes.settle();
    expect(wrapper.findAll('.van-rate__icon--full')).toHaveLength(4);
    await wrapper.find('.owner-detail__collect').trigger('click');
    await fakes.settle();
    expect(fakes.fakeApi.calls('scjz')).toHaveLength(1);
    // The exact list also proves that the refused load stayed silent: its message 'x' is not among
    // the toasts.
    expect(fakes.dialogs.toastTexts()).toEqual(['不能收藏']);
  });
});

describe('favourite owners', () => {
  // Derives an entry from its id: 1 gives jz_id 10 and mobile 13900000001. The name is empty, so
  // the page has to fall back to 机主.
  const entry = (id: number, mobile = `1390000000${id}`) => ({ id, jz_id: id * 10, realname: '', mobile, avatar: '', score: 3.9 });

  async function openFavourites(fakes: Fakes) {
    signIn(2);
    // Page 1 holds two of three rows, which leaves one for a second page. The page number arrives
    // as a string, hence the comparison with '1'.
    fakes.fakeApi.reply('getMySupplier', (p) => ({ content: { list: p.page === '1' ? [entry(1), entry(2)] : [entry(3)], rows: 3 } }));
    const page = await mountPage('/pages/user/user_collect/index');
    await fakes.settle();
    return page;
  }

  it('removing takes the entry out without reloading; paging goes on from the same page', async () => {
    const fakes = installFakes();
    // The page entry is renamed because the helper above already uses the name entry.
    const { wrapper, entry: pageEntry } = await openFavourites(fakes);
    expect(wrapper.findAll('.collect-page__item')).toHaveLength(2);
    expect(wrapper.text()).toContain('已收藏');
    expect(wrapper.text()).toContain('机主');
    await wrapper.findAll('.collect')[0].trigger('click');
    await fakes.settle();
    // This list sends the entry's id (1), not its jz_id (10), unlike the owner profile, which
    // sends the jz_id.
    expect(fakes.fakeApi.calls('qxscjz')).toEqual([{ id: '1' }]);
    expect(fakes.dialogs.toastTexts()).toEqual(['取消成功']);
    expect(wrapper.findAll('.collect-page__item')).toHaveLength(1);
    expect(fakes.fakeApi.calls('getMySupplier')).toHaveLength(1);

    // Reaching the bottom is played by calling the hook on the page's registrations; one without
    // the hook is skipped. The next request must be for page 2, and the one entry left plus one
    // new entry makes two.
    for (const reg of pageEntry.regs) await reg.hooks.onReachBottom?.();
    await fakes.settle();
    expect(fakes.fakeApi.calls('getMySupplier').map((c) => c.page)).toEqual(['1', '2']);
    expect(wrapper.findAll('.collect-page__item')).toHaveLength(2);
  });

  it('a search replaces the list; an empty search starts the favourites again', async () => {
    const fakes = installFakes();
    fakes.fakeApi.reply('searchJz', { content: { list: [entry(7, '13912345678')] } });
    const { wrapper } = await openFavourites(fakes);
    const input = wrapper.find('.van-search input');
    await input.setValue('13912345678');
    // Typing alone is not enough for the test: key code 13 is Enter, which submits the search
    // field.
    await input.trigger('keypress', { keyCode: 13 });
    await fakes.settle();
    expect(fakes.fakeApi.calls('searchJz')).toEqual([{ mobile: '13912345678' }]);
    expect(wrapper.findAll('.collect-page__item').map((i) => i.find('.collect-page__mobile').text())).toEqual(['13912345678']);

    await input.setValue('');
    await input.trigger('keypress', { keyCode: 13 });
    await fakes.settle();
    // The second request is for page 1 again, so paging was reset. Two items, not three, show that
    // the search result was replaced and not added to.
    expect(fakes.fakeApi.calls('getMySupplier').map((c) => c.page)).toEqual(['1', '1']);
    expect(wrapper.findAll('.collect-page__item')).toHaveLength(2);
  });

  it('no favourites: "暂无收藏的机主"', async () => {
    const fakes = installFakes();
    signIn(2);
    fakes.fakeApi.reply('getMySupplier', { content: { list: [], rows: 0 } });
    const { wrapper } = await mountPage('/pages/user/user_collect/index');
    await fakes.settle();
    expect(wrapper.text()).toContain('暂无收藏的机主');
  });
});

describe('map page', () => {
  it('searches around the phone for its place name and highlights the first place', async () => {
    const fakes = installFakes();
    signIn(2);
    // Set before mounting, because the page's first search is made from this position.
    setLocationSource(() =>
      Promise.resolve({
        latitude: 30.54,
        longitude: 104.07,
        address: { province: '四川省', city: '成都市', district: '高新区', street: '', poi: '天府软件园' },
      }),
    );
    const asked: string[] = [];
    fakes.http.on((req) => {
      // Returning undefined leaves requests for other paths to be answered elsewhere.
      if (!req.url.includes('/Public/placeNearby')) return undefined;
      asked.push(req.params.keyword);
      return ok({
        code: 0,
        message: '',
        content: {
          list: [
            {
              id: 'a',
              name: '天府软件园',
              address: '天府大道中段1268号',
              location: { latitude: 30.5412, longitude: 104.0727 },
              distance: 120,
            },
            { id: 'b', name: '环球中心', address: '天府大道北段1700号', location: { latitude: 30.57, longitude: 104.06 }, distance: 3456 },
          ],
        },
      });
    });
    const { wrapper } = await mountPage('/pages/maps/maps');
    await fakes.settle();
    // The keyword is the poi of the position, without province, city or district.
    expect(asked).toEqual(['天府软件园']);
    expect(wrapper.text()).toContain('联系信息');
    const items = wrapper.findAll('.maps__item');
    expect(items).toHaveLength(2);
    expect(items[0].classes()).toContain('maps__item--active');
    await items[1].trigger('click');
    expect(items[1].classes()).toContain('maps__item--active');
  });

  // 1000 m is still written in metres, so kilometres start above it. 3456 m is 3.456 km and is
  // rounded to two decimals, 3.46km.
  it.each([
    [120, '120m'],
    [1000, '1000m'],
    [3456, '3.46km'],
  ])('a distance of %i m reads %s', (m, text) => {
    expect(distanceText(m)).toBe(text);
  });
});
