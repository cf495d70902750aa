// About and sign-out, the rich-text rule, the in-app agreements, the help list, the user centres
// and the share poster's geometry and invitation list.
import { describe, expect, it } from 'vitest';
import { installFakes, mountPage, signIn } from '@/platform/testing';
import { fire, topEntry } from '@/platform/page/stack';
import { store } from '@/store';
import { fitImages } from '@/shared/content/rich-text';
import { posterGeometry } from '@/publicPages/pages/share/poster';
import { certParts, wholeStars } from '@/shared/user/cert-line';
import { confirmDialog, dialogTitled, stackPaths, tapText } from './helpers';

describe('rich text', () => {
  it('holds every picture to the page width, whatever the letter case', () => {
    // The three tags differ in letter case and in whether they carry a width already, so a
    // case-sensitive match would catch only the first.
    const out = fitImages('<p><img src="a.png"><IMG SRC="b.png" width="2000"><Img src="c.png"></p>');
    // The pattern wants the style straight after the tag name, and the `g` flag makes `match`
    // return every hit, so the length counts the pictures.
    expect(out.match(/<img style="max-width:100%;height:auto;"/gi)).toHaveLength(3);
  });

  it('the agreement page shows the server text with the rule and takes its title', async () => {
    const { fakeApi, settle } = installFakes();
    // Upper-case tag again, this time through the whole page, to show that the server text passes
    // through the picture rule before it is drawn.
    fakeApi.reply('protocolDetail', { content: { detail: '<IMG src="/big.png"><p>条款</p>' } });
    const { wrapper, entry } = await mountPage('/pages/protocol/detail', { id: '3', title: '用机方协议' });
    await settle();
    expect(fakeApi.calls('protocolDetail')).toEqual([{ id: '3' }]);
    expect(wrapper.find('img').attributes('style')).toContain('max-width:100%');
    expect(entry.title.value).toBe('用机方协议');
  });
});

describe('in-app agreements', () => {
  // The title alone selects the text. One that matches no agreement, as in the last row, gives a
  // page with no headings and no text, though the title is still shown.
  it.each([
    ['服务协议', 14, '限制性条款'],
    ['隐私政策', 6, '7.本隐私政策的更改'],
    ['其他', 0, ''],
  ])('%s has %i headings', async (title, headings, sample) => {
    const { settle } = installFakes();
    const { wrapper, entry } = await mountPage('/publicPages/pages/protocol/staticDetail', { title });
    await settle();
    expect(entry.title.value).toBe(title);
    expect(wrapper.findAll('h3')).toHaveLength(headings);
    if (sample) expect(wrapper.text()).toContain(sample);
    else expect(wrapper.text()).toBe('');
  });
});

describe('about and sign-out', () => {
  it('has no sign-out without a token', async () => {
    const { settle } = installFakes();
    const { wrapper } = await mountPage('/publicPages/pages/about/index');
    await settle();
    expect(wrapper.text()).toContain('Tovaro 1.0.00');
    expect(wrapper.text()).not.toContain('退出登录');
  });

  it('a refused sign-out keeps the session and the dialog; an accepted one clears it and relaunches at login', async () => {
    const { fakeApi, dialogs, settle } = installFakes();
    signIn(1);
    // The single reply is used up first, whatever the order of registration: the first sign-out is
    // refused with code 1, the second accepted with code 0.
    fakeApi.reply('jzLogout', { code: 0 }).replyOnce('jzLogout', { code: 1, message: '请稍后再试' });
    const { wrapper } = await mountPage('/publicPages/pages/about/index');
    await settle();
    tapText(wrapper.element, '退出登录');
    await settle();
    expect(dialogTitled('退出登录')?.textContent).toContain('您确定要退出当前账号吗?');
    confirmDialog('退出登录').click();
    await settle();
    // After the refusal the toast, the token and the dialog are checked together: the session may
    // be cleared only once the service has agreed, and the open dialog is what allows the second
    // try below.
    expect(dialogs.toastTexts()).toEqual(['请稍后再试']);
    expect(store.token).toBe('test-token');
    expect(dialogTitled('退出登录')).not.toBeNull();
    confirmDialog('退出登录').click();
    await settle();
    expect(fakeApi.calls('jzLogout')).toHaveLength(2);
    expect(store.token).toBe('');
    expect(store.userInfo).toEqual({});
    // Storage holds JSON, so a cleared token is a stored empty string and not a missing key; a
    // missing key would parse to null and fail here.
    expect(JSON.parse(localStorage.getItem('token')!)).toBe('');
    expect(JSON.parse(localStorage.getItem('userInfo')!)).toEqual({});
    // Only the login page is left on the stack, so the back key cannot return to a page of the
    // ended session.
    expect(stackPaths()).toEqual(['/pages/login/login']);
  });
});

describe('help', () => {
  it('a refused problem page is asked for again at the next bottom', async () => {
    const { fakeApi, settle } = installFakes();
    signIn(2);
    // The first request is refused and later ones succeed, so the question can only appear if the
    // page asks a second time.
    fakeApi
      .reply('getYjfProblemList', { content: { list: [{ id: 5, title: '如何提现' }], rows: 1 } })
      .replyOnce('getYjfProblemList', { code: 1, message: 'x' });
    const { wrapper } = await mountPage('/publicPages/pages/problem_feedback/index');
    await settle();
    fire(topEntry()!, 'onReachBottom');
    await settle();
    // Both requests carry page 1: a refused page does not move the counter on, otherwise its
    // entries would be skipped.
    expect(fakeApi.calls('getYjfProblemList').map((c) => c.page)).toEqual(['1', '1']);
    expect(wrapper.text()).toContain('如何提现');
  });

  it('feedback sends both fields as typed', async () => {
    const { fakeApi, dialogs, settle } = installFakes();
    signIn(2);
    fakeApi.reply('postJYjfFeedback', { code: 0 });
    const { wrapper } = await mountPage('/publicPages/pages/problem_feedback/feedback');
    await wrapper.find('textarea').setValue('希望增加夜间施工');
    tapText(wrapper.element, '提交');
    // The second tap falls before the first request has settled; the single call expected below
    // shows that it is dropped while one is under way.
    tapText(wrapper.element, '提交');
    await settle();
    // Only the text area was filled, so the untouched mobile field goes out as an empty string
    // instead of being left out.
    expect(fakeApi.calls('postJYjfFeedback')).toEqual([{ content: '希望增加夜间施工', mobile: '' }]);
    expect(dialogs.toastTexts()).toEqual(['提交成功，感谢您的反馈']);
  });
});

describe('user centres', () => {
  // Statuses may be numbers or strings. The '/ ' separator appears only when both certifications
  // hold, and 未认证 only when neither does; the trailing spaces are part of the expected pieces.
  it.each([
    [{ personal_cert_status: 1, company_cert_status: 0 }, ['个人认证 ']],
    [{ personal_cert_status: '1', company_cert_status: '2' }, ['个人认证 ', '/ ', '企业认证']],
    [{ personal_cert_status: 0, company_cert_status: 2 }, ['企业认证']],
    [{ personal_cert_status: 0, company_cert_status: 0 }, ['未认证']],
  ])('certification line of %j', (info, parts) => {
    expect(certParts(info)).toEqual(parts);
  });

  it('the owner centre shows four stars for 4.6 and its own links; names fall back', async () => {
    // Rounds down: 4.6 gives 4 whole stars, not 5.
    expect(wholeStars(4.6)).toBe(4);
    const { settle, fakeApi } = installFakes();
    signIn(1, { realname: '', company: '', score: 4.6 });
    // The profile is served as well as signed in with, because the page reads it again when shown
    // and draws what the service returns.
    fakeApi
      .reply('getIdentity', { content: { identity: 1 } })
      .reply('getJzUserInfo', { content: { realname: '', company: '', score: 4.6 } });
    const { wrapper } = await mountPage('/supplierPages/pages/user/index');
    await settle();
    // With both the real name and the company blank, the line falls back to the generic 用户.
    expect(wrapper.find('.user-centre__name').text()).toBe('用户');
    expect(wrapper.findAll('.van-rate__item .van-icon-star').length).toBeGreaterThan(0);
    expect(wrapper.findAll('.van-rate__item--full, .van-rate__item .van-rate__icon--full').length).toBe(4);
    expect(wrapper.text()).toContain('设备管理');
    expect(wrapper.text()).not.toContain('我的机主');
  });

  it("the owner centre reads the profile afresh when shown: the stars are the service's, not the sign-in's", async () => {
    const { settle, fakeApi } = installFakes();
    // The two scores differ on purpose: five stars would mean the page drew the sign-in data, four
    // that it drew the service's answer.
    signIn(1, { score: 5 });
    fakeApi.reply('getIdentity', { content: { identity: 1 } }).reply('getJzUserInfo', { content: { realname: '王师傅', score: 4 } });
    const { wrapper } = await mountPage('/supplierPages/pages/user/index');
    await settle();
    expect(wrapper.findAll('.van-rate__item--full, .van-rate__item .van-rate__icon--full').length).toBe(4);
    expect(wrapper.find('.user-centre__name').text()).toBe('王师傅');
    // The fresh profile must also reach local storage, together with the identity, so that a later
    // start does not bring back the old score.
    expect(JSON.parse(localStorage.getItem('userInfo') ?? '{}')).toMatchObject({ identity: 1, score: 4 });
  });
});

describe('sharing', () => {
  it('puts the code 97.5 units from the left and 220 from the top of a 375-unit screen', () => {
    // 97.5 is (375 − 180) / 2, which centres the 180-unit code across the screen.
    const g = posterGeometry(375, 667);
    expect([g.x, g.y, g.codeCanvas, g.codeSize, g.margin]).toEqual([97.5, 220, 190, 180, 20]);
    // Twice the width doubles the measures: 97.5 becomes 195, 220 becomes 440 and 190 becomes 380.
    const wide = posterGeometry(750, 1334);
    expect([wide.x, wide.y, wide.codeCanvas]).toEqual([195, 440, 380]);
  });

  it('the invitation list pages until rows and heads with "我邀请的机主" for a renter too', async () => {
    const { fakeApi, settle } = installFakes();
    signIn(2);
    const row = (id: number) => ({ id, mobile: '138****0000', created_time: 1714523400, money: '5.00' });
    // `rows` is the total over all pages. Page 1 brings 2 of 3, so more can be loaded; page 2
    // brings the third and ends the list.
    fakeApi
      .reply('getYjfMyInvite', { content: { promotion_url: 'http://x/r?c=1', invite_number: 3, invite_reward: '15.00' } })
      .reply('getYjfInviteList', (p) => ({ content: { list: p.page === '1' ? [row(1), row(2)] : [row(3)], rows: 3 } }));
    const { wrapper } = await mountPage('/publicPages/pages/share/inviteList');
    await settle();
    expect(wrapper.text()).toContain('我邀请的机主');
    expect(wrapper.text()).toContain('成功邀约：3人');
    expect(wrapper.text()).toContain('奖励金额：15.00元');
    expect(wrapper.find('.load-more').attributes('data-status')).toBe('loadmore');
    fire(topEntry()!, 'onReachBottom');
    await settle();
    expect(wrapper.findAll('tbody tr')).toHaveLength(3);
    // Only the shape of the date is checked, so the result does not depend on the time zone of the
    // machine.
    expect(wrapper.find('tbody td:nth-child(3)').text()).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(wrapper.find('.load-more').attributes('data-status')).toBe('nomore');
  });

  it('a refused invitation list stays loading and asks nothing more', async () => {
    const { fakeApi, settle } = installFakes();
    signIn(1);
    fakeApi.reply('getJzInviteList', { code: 1, message: 'x' });
    const { wrapper } = await mountPage('/publicPages/pages/share/inviteList');
    await settle();
    // Reaching the bottom normally asks for a page; here the status is still `loading` after the
    // refusal, so the event must not lead to a second call.
    fire(topEntry()!, 'onReachBottom');
    await settle();
    expect(fakeApi.calls('getJzInviteList')).toHaveLength(1);
    expect(wrapper.find('.load-more').attributes('data-status')).toBe('loading');
  });

  it('the rules page asks for agreement 8 only with a role', async () => {
    // Each round installs its own fakes, so the calls made for one role are not counted for the
    // other. Role 0 must send nothing and leave the page blank.
    for (const role of [0, 1]) {
      const { fakeApi, settle } = installFakes();
      signIn(role);
      fakeApi.reply('protocolDetail', { content: { detail: '<p>邀请一人奖励5元</p>' } });
      const { wrapper } = await mountPage('/publicPages/pages/share/rule');
      await settle();
      expect(fakeApi.calls('protocolDetail')).toEqual(role ? [{ id: '8' }] : []);
      expect(wrapper.text()).toBe(role ? '邀请一人奖励5元' : '');
    }
  });
});
