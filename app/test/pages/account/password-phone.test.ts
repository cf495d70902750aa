// Payment password and phone change: the cell that follows the password state, the code control
// with its 60-second countdown, the mismatch check, and the two steps bound by the server's proof.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakes, mountPage, signIn } from '@/platform/testing';
import { store } from '@/store';
import { setImageChooser } from '@/platform/pictures';
import { stackPaths, tapText } from './helpers';

// The clock is restored even when a test fails midway, so a fake one is not left running for the
// next test.
afterEach(() => {
  vi.useRealTimers();
});

describe('payment password management', () => {
  // The first two replies carry no code and count as accepted, so is_set picks the label. The
  // third has is_set true but a code of 1 and still gets 设置支付密码: a refused reply is not believed,
  // whatever its content says.
  it.each([
    [{ content: { is_set: true } }, '找回支付密码'],
    [{ content: { is_set: false } }, '设置支付密码'],
    [{ code: 1, message: 'x', content: { is_set: true } }, '设置支付密码'],
  ])('reply %j shows %s', async (reply, label) => {
    const { fakeApi, settle } = installFakes();
    signIn(2);
    fakeApi.reply('yjfCheckPayPassword', reply);
    const { wrapper } = await mountPage('/publicPages/pages/password/index');
    await settle();
    // The whole page text is compared, so an extra cell or a second label would fail the test too.
    expect(wrapper.text()).toBe(label);
  });

  it('the set page sends a mismatch unchecked and shows the server message', async () => {
    const { fakeApi, dialogs, settle } = installFakes();
    signIn(1);
    fakeApi.reply('jzSetPayPassword', { code: 1, message: '两次密码不一致' });
    const { wrapper } = await mountPage('/publicPages/pages/password/set_password');
    const [a, b] = wrapper.findAll('input');
    expect(a.attributes('type')).toBe('password');
    await a.setValue('123456');
    await b.setValue('654321');
    tapText(wrapper.element, '提交');
    await settle();
    // Both values arrive as typed, although they differ. This page leaves the comparison to the
    // server, whereas the recovery page tested further down compares them before it sends
    // anything.
    expect(fakeApi.calls('jzSetPayPassword')).toEqual([{ password: '123456', confirmpassword: '654321' }]);
    expect(dialogs.toastTexts()).toEqual(['两次密码不一致']);
  });
});

describe('code control', () => {
  // Opens the recovery page on a stopped clock. The fake timers go in before the page is mounted,
  // so the countdown is created on them. With shouldAdvanceTime false, time moves only when a test
  // advances it, which makes the exact label at a given second predictable. Only the four listed
  // timer functions are replaced; Date stays real.
  async function openRecover() {
    vi.useFakeTimers({ shouldAdvanceTime: false, toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
    const fakes = installFakes();
    signIn(2, { mobile: '13711112222' });
    const mounted = await mountPage('/publicPages/pages/password/reset_password');
    await fakes.settle();
    // A function rather than a stored wrapper, so each use looks the element up again in the
    // current page.
    const control = () => mounted.wrapper.find('.reset-password__code');
    return { ...fakes, ...mounted, control };
  }

  it('counts down from 59 after a sent code, ignores taps meanwhile and is ready again after 60 s', async () => {
    const { fakeApi, control, dialogs, settle, wrapper } = await openRecover();
    fakeApi.reply('yjfCommonVerificationCode', { code: 0 });
    // The number comes from the signed-in user, nobody types it here, and the code request below
    // must carry the same one.
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('13711112222');
    expect(control().text()).toBe('获取验证码');
    await control().trigger('click');
    await settle();
    expect(fakeApi.calls('yjfCommonVerificationCode')).toEqual([{ mobile: '13711112222' }]);
    expect(dialogs.toasts.at(-1)).toMatchObject({ title: '获取成功', icon: 'success', mask: true });
    // The label starts at 59 as soon as the accepted reply is handled, without waiting for a first
    // tick.
    expect(control().text()).toBe('59s后重新获取');
    await vi.advanceTimersByTimeAsync(1000);
    expect(control().text()).toBe('58s后重新获取');
    // A tap during the countdown must not reach the server, so the number of calls stays at one.
    await control().trigger('click');
    await settle();
    expect(fakeApi.calls('yjfCommonVerificationCode')).toHaveLength(1);
    // 58 less 57 ticks leaves 1. The next second brings back the ready label instead of showing
    // 0s, which makes 59 s of advanced time in all.
    await vi.advanceTimersByTimeAsync(57_000);
    expect(control().text()).toBe('1s后重新获取');
    await vi.advanceTimersByTimeAsync(1000);
    expect(control().text()).toBe('获取验证码');
    await control().trigger('click');
    await settle();
    expect(fakeApi.calls('yjfCommonVerificationCode')).toHaveLength(2);
  });

  it('a refused code request may be repeated at once', async () => {
    const { fakeApi, control, dialogs, settle } = await openRecover();
    fakeApi.reply('yjfCommonVerificationCode', { code: 1, message: '发送太频繁' });
    await control().trigger('click');
    await settle();
    expect(dialogs.toastTexts()).toEqual(['发送太频繁']);
    // A refusal starts no countdown. If it did, the user would have to wait a minute after a code
    // that was never sent, and the second tap below would be swallowed.
    expect(control().text()).toBe('获取验证码');
    await control().trigger('click');
    await settle();
    expect(fakeApi.calls('yjfCommonVerificationCode')).toHaveLength(2);
  });

  it('recovering with two different passwords stops before any request', async () => {
    const { wrapper, fakeApi, dialogs, settle } = await openRecover();
    fakeApi.reply('yjfFindPayPassword', { code: 0 });
    // The fields are addressed by position: 0 is the prefilled number, 1 the code, 2 the new
    // password and 3 its confirmation. Reordering them on the page breaks this test.
    const inputs = wrapper.findAll('input');
    await inputs[1].setValue('8888');
    await inputs[2].setValue('111111');
    await inputs[3].setValue('222222');
    tapText(wrapper.element, '提交');
    await settle();
    expect(dialogs.toastTexts()).toEqual(['两次输入密码不一致']);
    // A success reply was prepared, so zero calls means the page itself stopped the submission.
    expect(fakeApi.calls('yjfFindPayPassword')).toHaveLength(0);
    // Only the confirmation is corrected. The code and the first password must survive the failed
    // attempt, as the request below shows, and the mobile number is not part of that request.
    await inputs[3].setValue('111111');
    tapText(wrapper.element, '提交');
    await settle();
    const sent = fakeApi.calls('yjfFindPayPassword');
    expect(sent).toEqual([{ verify: '8888', newpassword: '111111', confirmpassword: '111111' }]);
    expect(dialogs.toastTexts().at(-1)).toBe('成功找回密码');
  });
});

describe('phone change', () => {
  it('step 1 verifies the current number and is replaced by step 2, which binds the new one', async () => {
    // Here the fake clock also runs along with real time, so short waits end by themselves, while
    // the delay before going back can still be skipped by hand.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { fakeApi, dialogs, settle } = installFakes();
    signIn(1, { mobile: '13800001111' });
    // Plays the server's record of the number. Step 2 writes it and the profile reply reads it on
    // each call, so a reloaded profile shows the new number only after step 2 was accepted.
    let mobile = '13800001111';
    fakeApi
      .reply('getIdentity', { content: { identity: 1 } })
      .reply('getJzUserInfo', () => ({ content: { mobile, realname: '王五' } }))
      .reply('getJzCmSmsVerify', { code: 0 })
      .reply('jzChangeMobileStep1', (p) =>
        p.verifyCode === '123456' ? { content: { checkCode: 'chk-1' } } : { code: 1, message: '验证码错误' },
      )
      .reply('jzChangeMobileStep2', (p) => {
        mobile = p.mobile;
        return { code: 0 };
      });
    await mountPage('/publicPages/pages/user_info/user_info');
    // Opened over the profile page instead of in its place, because the flow ends by going back to
    // that profile.
    const step1 = await mountPage('/publicPages/pages/phone/index', {}, { over: true });
    await settle();
    await step1.wrapper.find('.phone-change__code').trigger('click');
    await settle();
    // Type 1 asks for a code to the current number; step 2 asks with type 2 for the new one.
    expect(fakeApi.calls('getJzCmSmsVerify')).toEqual([{ type: '1', mobile: '13800001111' }]);
    const code1 = step1.wrapper.findAll('input')[1];
    // Seven digits go in and six stay. The step 1 reply accepts exactly 123456, so without the cut
    // the verification would be refused.
    await code1.setValue('1234567');
    expect((code1.element as HTMLInputElement).value).toBe('123456');
    tapText(step1.wrapper.element, '提交');
    await settle();
    expect(dialogs.loadings).toContain('正在验证');
    expect(dialogs.toastTexts().at(-1)).toBe('验证成功，请绑定新手机号');
    // Step 2 takes the place of step 1 on the stack, so going back from it leads to the profile
    // and not to a verification already used.
    expect(stackPaths()).toEqual(['/publicPages/pages/user_info/user_info', '/publicPages/pages/phone/second']);

    const step2 = await import('@/platform/page/stack').then((m) => m.topEntry()!);
    // The proof returned by step 1 reaches step 2 through the page query; losing it there would
    // leave the final request without its checkCode.
    expect(step2.query).toEqual({ checkCode: 'chk-1' });
    // The app opened step 2 by itself, so there is no wrapper for it and its form is taken from
    // the document. The last match is used in case an earlier page with the same class is still
    // present.
    const page = document.querySelectorAll('.phone-change');
    const form = page[page.length - 1] as HTMLElement;
    const [phone, code2] = Array.from(form.querySelectorAll('input'));
    // Assigning value by script fires no event, so the input event is sent by hand; the page would
    // not notice the text otherwise.
    phone.value = '13900002222';
    phone.dispatchEvent(new Event('input'));
    code2.value = '654321';
    code2.dispatchEvent(new Event('input'));
    await settle();
    form.querySelector<HTMLElement>('.phone-change__code')!.click();
    await settle();
    expect(fakeApi.calls('getJzCmSmsVerify').at(-1)).toEqual({ type: '2', mobile: '13900002222' });
    tapText(form, '提交');
    await settle();
    // The request joins three sources: the code typed here, the proof from step 1 and the new
    // number.
    expect(fakeApi.calls('jzChangeMobileStep2')).toEqual([{ verifyCode: '654321', checkCode: 'chk-1', mobile: '13900002222' }]);
    expect(dialogs.toastTexts().at(-1)).toBe('新手机号绑定成功');
    expect(dialogs.loadings).toContain('正在更改用户信息...');
    // The page goes back on a timer after the success message, and this step moves the clock past
    // it.
    await vi.advanceTimersByTimeAsync(1500);
    await settle();
    expect(stackPaths()).toEqual(['/publicPages/pages/user_info/user_info']);
    // Both the store and the visible profile must have changed. The old number in either would
    // mean that the profile was not loaded again after the binding.
    expect(store.userInfo.mobile).toBe('13900002222');
    expect(document.body.textContent).toContain('13900002222');
  });
});

describe('basic information', () => {
  it('a new avatar is sent by its stored address, then the profile is reloaded; a refusal shows the message', async () => {
    const { http, fakeApi, dialogs, settle } = installFakes();
    signIn(2, { realname: '', avatar: '' });
    // Plays the stored avatar on the server: written by an accepted change and read by each
    // profile reply.
    let avatar = '';
    fakeApi
      .reply('getIdentity', { content: { identity: 2 } })
      .reply('getYjfUserInfo', () => ({ content: { realname: '', avatar } }))
      .reply('yjfModifyAvatar', (p) => {
        // Only one path is accepted, so the same test can go through a refusal and a success. The
        // change is requested with the stored path, while the profile gives back the full address.
        if (p.avatar !== '/up/a.jpg') return { code: 1, message: '头像格式不对' };
        avatar = 'http://x/up/a.jpg';
        return { code: 0 };
      });
    let src = '/up/a.jpg';
    // The upload is answered at the HTTP level, with its body as JSON text. It reads src when the
    // request arrives, so changing the variable between picks changes what the next upload
    // returns.
    http.on((req) =>
      req.path === 'Ajax/uploadImg'
        ? { statusCode: 200, data: JSON.stringify({ code: 0, message: '', content: { src, url: `http://x${src}` } }), header: {} }
        : undefined,
    );
    // Hands over one ready file in place of a real picture chooser, which a test could not
    // operate.
    setImageChooser(async () => [new File(['x'], 'me.jpg', { type: 'image/jpeg' })]);
    const { wrapper } = await mountPage('/publicPages/pages/user_info/user_info');
    await settle();
    expect(wrapper.text()).toContain('未认证');
    // Goes through one whole upload: open the control, then choose the album. The menu entry is
    // searched in the whole document because it need not lie inside the page's own element.
    const pick = async () => {
      wrapper.find('.m-upload__control').element.dispatchEvent(new Event('click'));
      await settle();
      tapText(document.body, '相册');
      await settle();
    };
    // The refused picture goes first, which also shows that a refusal does not block the next
    // attempt.
    src = '/up/bad.jpg';
    await pick();
    expect(fakeApi.calls('yjfModifyAvatar')).toEqual([{ avatar: '/up/bad.jpg' }]);
    expect(dialogs.toastTexts().at(-1)).toBe('头像格式不对');
    src = '/up/a.jpg';
    await pick();
    expect(fakeApi.calls('yjfModifyAvatar').at(-1)).toEqual({ avatar: '/up/a.jpg' });
    expect(dialogs.toastTexts().at(-1)).toBe('上传成功');
    expect(wrapper.find('.user-info__avatar').attributes('src')).toBe('http://x/up/a.jpg');
  });
});
