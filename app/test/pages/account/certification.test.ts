// Personal certification: the checks in order, the confirm dialog that stays on a refusal, the
// read-only view of a certified user, and the owner's city line.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakes, mountPage, signIn } from '@/platform/testing';
import { setImageChooser } from '@/platform/pictures';
import { store, type UserInfo } from '@/store';
import { cityLine } from '@/shared/certification/cert-rules';
import { confirmDialog, dialogTitled, stackPaths, tapText } from './helpers';

// Some tests here switch to fake timers; resetting after each one, even a failed one, keeps them
// from leaking into the next.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Opens a certification page on top of its overview. `profile` is what the user is signed in with,
 * `served` what the service returns when the profile is read again; without `served` this helper
 * sets up no profile replies. The path decides the role: a supplier path is an owner with identity
 * 1, any other a renter with identity 2.
 */
async function openPersonal(path: string, profile: UserInfo = {}, served?: Record<string, unknown>) {
  const fakes = installFakes();
  // `profile` is spread last, so a test can override the uncertified default.
  signIn(0, { personal_cert_status: 0, ...profile });
  if (served) {
    const owner = path.startsWith('/supplier');
    fakes.fakeApi
      .reply('getIdentity', { content: { identity: owner ? 1 : 2 } })
      .reply(owner ? 'getJzUserInfo' : 'getYjfUserInfo', { content: served });
  }
  // Cities come in two steps: parent '0' gives the province, any other parent its two cities.
  fakes.fakeApi
    .reply('platformRulesAndProtocols', {
      content: {
        list: [
          { id: 2, name: '机主协议' },
          { id: 3, name: '用机方协议' },
        ],
      },
    })
    .reply('getPorC', (p) => ({
      content:
        p.pid === '0'
          ? [{ id: 44, name: '广东省' }]
          : [
              { id: 4401, name: '广州市' },
              { id: 4403, name: '深圳市' },
            ],
    }));
  // Turns `/pages/certification/personal` into `/pages/certification/index`, the page a successful
  // certification returns to.
  const overview = path.replace('personal', 'index');
  await mountPage(overview);
  const mounted = await mountPage(path, {}, { over: true });
  await fakes.settle();
  return { ...fakes, ...mounted };
}

/**
 * Runs one whole upload. The chooser is set before the tap because the page asks it for a picture
 * as soon as 相册 is picked, and that choice is looked up in the body because it may be drawn
 * outside the page's own element.
 */
async function upload(root: HTMLElement, side: 'front' | 'back', settle: () => Promise<void>) {
  setImageChooser(async () => [new File(['x'], `${side}.jpg`, { type: 'image/jpeg' })]);
  root.querySelector<HTMLElement>(`[data-side="${side}"] .m-upload__control`)!.click();
  await settle();
  tapText(document.body, '相册');
  await settle();
}

describe('certification checks', () => {
  it('an owner with no city and no photos hears only about the city', async () => {
    const { wrapper, dialogs, settle } = await openPersonal('/supplierPages/pages/certification/personal');
    expect(wrapper.text()).toContain('未选择');
    tapText(wrapper.element, '立即认证');
    await settle();
    // One toast only: the missing photos are not mentioned until the city is settled.
    expect(dialogs.toastTexts()).toEqual(['请选择至少一个接单城市']);
  });

  it('a renter is asked for the front, the back and the agreement in turn, then certifies', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { wrapper, http, fakeApi, dialogs, settle } = await openPersonal('/pages/certification/personal');
    let n = 0;
    // Numbers the uploads: `src` raises `n` and `url` then reuses it, so the front gets 1 and the
    // back 2. Returning undefined leaves every other request to the other handlers.
    http.on((req) =>
      req.path === 'Ajax/uploadImg'
        ? {
            statusCode: 200,
            data: JSON.stringify({ code: 0, message: '', content: { src: `/up/${++n}.jpg`, url: `http://x/up/${n}.jpg` } }),
            header: {},
          }
        : undefined,
    );
    // The identity and profile replies describe the user after certifying; the store can only
    // reach identity 2 if the page reads them again, since the sign-in was with 0.
    fakeApi
      .reply('yjfPAC', { code: 0 })
      .reply('getIdentity', { content: { identity: 2 } })
      .reply('getYjfUserInfo', { content: { personal_cert_status: '1', realname: '张三' } });
    // Returns the latest toast, so each step below shows which requirement is still open once the
    // one before is met.
    const tap = async () => {
      tapText(wrapper.element, '立即认证');
      await settle();
      return dialogs.toastTexts().at(-1);
    };
    expect(await tap()).toBe('请上传身份证正面');
    await upload(wrapper.element, 'front', settle);
    expect(await tap()).toBe('请上传身份证背面');
    await upload(wrapper.element, 'back', settle);
    expect(await tap()).toBe('请同意协议');
    // This event does not bubble, so it reaches the lead element's own handler without setting off
    // click handlers further up.
    wrapper.find('.m-protocol__lead').element.dispatchEvent(new Event('click'));
    await settle();
    expect(wrapper.text()).toContain('《用机方协议》');
    await tap();
    expect(dialogTitled('实名认证')?.textContent).toContain('您确定要认证成为用机方吗？认证之后不能再更改');
    confirmDialog('实名认证').click();
    await settle();
    // The stored path `src` is sent, not the full `url` the upload also returned.
    expect(fakeApi.calls('yjfPAC')).toEqual([{ idcard_front: '/up/1.jpg', idcard_obverse: '/up/2.jpg' }]);
    expect(dialogs.loadings).toContain('正在认证...');
    expect(dialogs.toasts.at(-1)).toMatchObject({ title: '认证成功', icon: 'success' });
    expect(store.userInfo.identity).toBe(2);
    // The return to the overview comes after a delay, which the fake clock skips.
    await vi.advanceTimersByTimeAsync(1500);
    await settle();
    expect(stackPaths()).toEqual(['/pages/certification/index']);
    expect(document.body.textContent).toContain('认证成功');
  });

  it('a refusal keeps the dialog open with the server message; the owner sends the chosen cities', async () => {
    const { wrapper, http, fakeApi, dialogs, settle } = await openPersonal('/supplierPages/pages/certification/personal');
    http.on((req) =>
      req.path === 'Ajax/uploadImg'
        ? { statusCode: 200, data: JSON.stringify({ code: 0, message: '', content: { src: '/up/a.jpg', url: '' } }), header: {} }
        : undefined,
    );
    fakeApi.reply('jzPAC', { code: 1, message: '身份证照片不清晰' });
    await wrapper.find('.personal-cert__cities .m-cell').trigger('click');
    await settle();
    // Shenzhen is tapped before Guangzhou although the list has them the other way round; the
    // request must keep the tapping order, so `city1` is 4403 and `city2` 4401.
    tapText(document.body, '深圳市');
    tapText(document.body, '广州市');
    await settle();
    document.querySelector<HTMLElement>('.y-citys-select__confirm')!.click();
    await settle();
    expect(wrapper.text()).toContain('深圳市/广州市');
    await upload(wrapper.element, 'front', settle);
    await upload(wrapper.element, 'back', settle);
    wrapper.find('.m-protocol__lead').element.dispatchEvent(new Event('click'));
    await settle();
    tapText(wrapper.element, '立即认证');
    await settle();
    expect(dialogTitled('实名认证')?.textContent).toContain('您确定要认证成为机主吗？');
    confirmDialog('实名认证').click();
    await settle();
    // Both photo fields hold the same path because this upload reply is the same for either side.
    expect(fakeApi.calls('jzPAC')).toEqual([{ idcard_front: '/up/a.jpg', idcard_obverse: '/up/a.jpg', city1: '4403', city2: '4401' }]);
    expect(dialogs.toastTexts().at(-1)).toBe('身份证照片不清晰');
    expect(dialogTitled('实名认证')).not.toBeNull();
    expect(stackPaths().at(-1)).toBe('/supplierPages/pages/certification/personal');
  });
});

describe('certified users', () => {
  it.each(['/pages/certification/personal', '/supplierPages/pages/certification/personal'])(
    '%s is read-only with the stored photos, shown through renewed addresses',
    async (path) => {
      // The second city has an id but no name and the third is 0, so the city line has just one
      // name to show.
      const stored = {
        personal_cert_status: '1',
        idcard_front: 'http://x/front.jpg?e=1',
        idcard_obverse: 'http://x/back.jpg?e=1',
        city1: 4403,
        city_name1: '深圳市',
        city2: 4401,
        city_name2: '',
        city3: 0,
      };
      // the stored addresses have ended; the service hands out new ones
      const served = { ...stored, idcard_front: 'http://x/front.jpg', idcard_obverse: 'http://x/back.jpg' };
      // Signed in with the old addresses and served the new ones: the photos below must use the
      // served pair, front before back.
      const { wrapper } = await openPersonal(path, stored, served);
      expect(wrapper.find('.m-upload').exists()).toBe(false);
      expect(wrapper.find('.m-protocol').exists()).toBe(false);
      expect(wrapper.text()).not.toContain('立即认证');
      expect(wrapper.findAll('.personal-cert__photo').map((i) => i.attributes('src'))).toEqual(['http://x/front.jpg', 'http://x/back.jpg']);
      // Only the owner's page has a city line, so the renter's run skips this.
      if (path.startsWith('/supplier')) expect(wrapper.text()).toContain('深圳市');
    },
  );

  it('the overview reads 立即认证 or 认证成功 by the stored status', async () => {
    // The string '0' is truthy in JavaScript, so a bare truth test on the status would wrongly
    // read as certified.
    for (const [status, text] of [
      [0, '立即认证'],
      ['0', '立即认证'],
      ['1', '认证成功'],
    ] as const) {
      const { settle } = installFakes();
      signIn(0, { personal_cert_status: status });
      const { wrapper } = await mountPage('/pages/certification/index');
      await settle();
      expect(wrapper.find('.cert-overview__action').text()).toBe(text);
    }
  });

  it('the city line names only cities with a name', () => {
    // An empty name and a missing one are both skipped without leaving a stray slash; with no city
    // at all the line reads 未选择.
    expect(cityLine([{ id: 1, name: '深圳市' }, { id: 2, name: '' }, { id: 3 }])).toBe('深圳市');
    expect(cityLine([])).toBe('未选择');
  });
});
