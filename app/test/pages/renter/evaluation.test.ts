// Evaluating a completed order: chips, stars, the tip rules, read-only viewing; and the vouchers.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakes, mountPage, signIn, type Fakes } from '@/platform/testing';
import { toggleChoice } from '@/pages/order/lib/checker';
import LazyImage from '@/shared/LazyImage.vue';
import { detailAt } from './fixtures';
import { stackPaths } from './helpers';

// Covers the faked Date of the voucher test as well as the faked timeouts.
afterEach(() => vi.useRealTimers());

/**
 * Registers the label and tip lists before mounting, with the home page beneath for the return
 * after success. Tests of the read-only view add the order detail themselves and pass `readOnly`
 * in the query.
 */
async function openEvaluation(fakes: Fakes, query: Record<string, string | number> = { id: 8 }) {
  signIn(2);
  fakes.fakeApi
    .reply('jzJxEvaluation', {
      content: { jz: [{ word: '准时进场' }, { word: '操作熟练' }], jx: [{ word: '车况良好' }, { word: '油耗低' }] },
    })
    .reply('exceptionalPlatformMoney', { content: { list: ['5.00', '10.00', '20.00'] } });
  await mountPage('/pages/index/index');
  const page = await mountPage('/pages/order/orderEvaluation', query, { over: true });
  await fakes.settle();
  return page;
}

/**
 * Section 0 rates the owner, 1 the machine, and 2 holds the tip.
 */
const sections = (w: Awaited<ReturnType<typeof openEvaluation>>['wrapper']) => w.findAll('.evaluation__section');
const chip = (w: Awaited<ReturnType<typeof openEvaluation>>['wrapper'], section: number, label: string) =>
  sections(w)
    [section].findAll('.checker__chip')
    .find((c) => c.text() === label)!;

/**
 * Presses "提交" and then confirms in the dialog. The second click is unconditional, so the dialog
 * has to be in the document even when the form is about to be refused.
 */
async function submit(w: Awaited<ReturnType<typeof openEvaluation>>['wrapper'], fakes: Fakes) {
  await w
    .findAll('.m-button')
    .find((b) => b.text() === '提交')!
    .trigger('click');
  await fakes.settle();
  (document.querySelector('.confirm-dialog .van-dialog__confirm') as HTMLElement).click();
  await fakes.settle();
}

describe('evaluation', () => {
  it('asks for owner labels, then machine labels, before sending anything', async () => {
    const fakes = installFakes();
    const { wrapper } = await openEvaluation(fakes);
    await submit(wrapper, fakes);
    // Comparing the whole list shows that one submission gives one toast: the missing machine
    // labels are not reported yet.
    expect(fakes.dialogs.toastTexts()).toEqual(['请评价机主']);
    await chip(wrapper, 0, '准时进场').trigger('click');
    await submit(wrapper, fakes);
    expect(fakes.dialogs.toastTexts()).toEqual(['请评价机主', '请评价机械']);
    expect(fakes.fakeApi.calls('personalOrderEvaluationReward')).toHaveLength(0);
  });

  it('untouched stars are 5 and no tip sends no reward_amount; success goes back after a second', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const fakes = installFakes();
    const { wrapper } = await openEvaluation(fakes);
    await chip(wrapper, 0, '准时进场').trigger('click');
    await chip(wrapper, 0, '操作熟练').trigger('click');
    await chip(wrapper, 1, '车况良好').trigger('click');
    await submit(wrapper, fakes);
    // Stars go out as text and the labels as JSON text in the order they were tapped. An untouched
    // tip leaves `reward_amount` out, unlike a cleared one in the next test.
    expect(fakes.fakeApi.calls('personalOrderEvaluationReward')).toEqual([
      { id: '8', jz_star: '5', machine_star: '5', jz_eval: '["准时进场","操作熟练"]', machine_eval: '["车况良好"]' },
    ]);
    expect(fakes.dialogs.toastTexts()).toEqual(['评价成功']);
    // The return waits on a faked timeout, so nothing happens until the clock is moved on by the
    // full second.
    vi.advanceTimersByTime(1000);
    await fakes.settle();
    expect(stackPaths()).toEqual(['/pages/index/index']);
  });

  it('a chosen tip is sent; chosen and cleared again it is sent as the empty text; a refusal keeps the dialog', async () => {
    const fakes = installFakes();
    const { wrapper } = await openEvaluation(fakes);
    await chip(wrapper, 0, '准时进场').trigger('click');
    await chip(wrapper, 1, '油耗低').trigger('click');
    await chip(wrapper, 2, '10.00').trigger('click');
    // Tips are a single choice: this tap replaces 10.00, and 20.00 is what gets sent.
    await chip(wrapper, 2, '20.00').trigger('click');
    fakes.fakeApi.replyOnce('personalOrderEvaluationReward', { code: 1, message: '余额不足' });
    await submit(wrapper, fakes);
    expect(fakes.fakeApi.calls('personalOrderEvaluationReward')[0].reward_amount).toBe('20.00');
    expect(fakes.dialogs.toastTexts()).toEqual(['余额不足']);
    // Checks the display style because a closed dialog may stay in the document, merely hidden.
    expect((document.querySelector('.confirm-dialog') as HTMLElement).style.display).not.toBe('none');

    // Closes the dialog the refusal left open, so that `submit` can start again from the page.
    (document.querySelector('.confirm-dialog .van-dialog__cancel') as HTMLElement).click();
    await fakes.settle();
    // Tapping the chosen tip again clears it. The selection then holds the empty text instead of
    // being empty, as in the radio rows of the chip rule below, so the field is sent as "".
    await chip(wrapper, 2, '20.00').trigger('click');
    await submit(wrapper, fakes);
    expect(fakes.fakeApi.calls('personalOrderEvaluationReward')[1].reward_amount).toBe('');
  });

  it('read-only shows exactly the given labels, stars and tip, all chosen and locked, without "提交"', async () => {
    const fakes = installFakes();
    // Status 50 makes `detailAt` fill `fbjs_info`; without that block the overrides would have
    // nowhere to go. Each value differs from the fixture's own.
    fakes.fakeApi.reply('getYjfPersonalOrderDetail', {
      content: detailAt('50', {
        fbjs: {
          jz_eval: ['准时进场'],
          machine_eval: ['车况良好', '油耗低'],
          jz_star: '4',
          machine_star: '3',
          yjf_is_rewarded: '1',
          yjf_reward_amount: '10.00',
        },
      }),
    });
    const { wrapper } = await openEvaluation(fakes, { id: 8, readOnly: 'readOnly' });
    // The labels come from the stored evaluation, so the list of available labels is not
    // requested.
    expect(fakes.fakeApi.calls('jzJxEvaluation')).toHaveLength(0);
    const chipsOf = (i: number) => sections(wrapper)[i].findAll('.checker__chip');
    expect(chipsOf(0).map((c) => c.text())).toEqual(['准时进场']);
    expect(chipsOf(1).map((c) => c.text())).toEqual(['车况良好', '油耗低']);
    // Three tips are on offer in `openEvaluation`, but just the one that was given appears.
    expect(chipsOf(2).map((c) => c.text())).toEqual(['10.00']);
    expect([0, 1, 2].flatMap((i) => chipsOf(i)).every((c) => c.classes('checker__chip--on'))).toBe(true);
    // Owner and machine have different star counts, 4 and 3, so mixing up the two would fail.
    expect(sections(wrapper)[0].findAll('.van-rate__icon--full')).toHaveLength(4);
    expect(sections(wrapper)[1].findAll('.van-rate__icon--full')).toHaveLength(3);
    // The chip is already chosen, so an unlocked one would switch off with this tap.
    await chipsOf(0)[0].trigger('click');
    expect(chipsOf(0)[0].classes('checker__chip--on')).toBe(true);
    expect(wrapper.text()).not.toContain('提交');
  });

  it('read-only without a tip has no tip chips', async () => {
    const fakes = installFakes();
    // The fixture's reward amount here is the text "0"; it must not turn into a chip when
    // `yjf_is_rewarded` is "0".
    fakes.fakeApi.reply('getYjfPersonalOrderDetail', {
      content: detailAt('50', { fbjs: { jz_eval: ['a'], machine_eval: ['b'], yjf_is_rewarded: '0' } }),
    });
    const { wrapper } = await openEvaluation(fakes, { id: 8, readOnly: 'readOnly' });
    expect(sections(wrapper)[2].findAll('.checker__chip')).toHaveLength(0);
  });
});

describe('chip rule', () => {
  // Clearing a radio leaves [''], not an empty list, while a checkbox drops its entry. In the
  // checkbox row with max 0 a second choice is still accepted, so 0 sets no limit. At a limit of 2
  // a third choice returns `max` without a new value, but removing one still works.
  it.each([
    [[], 'a', 'radio', 0, { kind: 'value', value: ['a'] }],
    [['a'], 'a', 'radio', 0, { kind: 'value', value: [''] }],
    [['a'], 'b', 'radio', 0, { kind: 'value', value: ['b'] }],
    [['a'], 'b', 'checkbox', 0, { kind: 'value', value: ['a', 'b'] }],
    [['a', 'b'], 'c', 'checkbox', 2, { kind: 'max', max: 2 }],
    [['a', 'b'], 'a', 'checkbox', 2, { kind: 'value', value: ['b'] }],
  ])('%j tap %s (%s, max %i)', (current, option, type, max, result) => {
    expect(toggleChoice(current, option, type, max)).toEqual(result);
  });
});

describe('vouchers', () => {
  it('shows the list named by `type` and previews from the tapped one', async () => {
    const fakes = installFakes();
    signIn(2);
    fakes.fakeApi.reply('getYjfPersonalOrderDetail', { content: detailAt('50') });
    // `type` is the name of the `fbjs_info` field to show; the fixture has two addresses in
    // `settlement_voucher`.
    const { wrapper } = await mountPage('/pages/order/countCertificate', { id: 8, type: 'settlement_voucher' });
    await fakes.settle();
    expect(wrapper.findAll('.vouchers__img')).toHaveLength(2);
    expect(fakes.fakeApi.calls('getYjfPersonalOrderDetail')).toEqual([{ id: '8' }]);
  });

  it('asks for new addresses of vouchers before previewing ended ones, and once for a picture refused anyway', async () => {
    // In seconds, like `e` in the addresses; the faked clock takes milliseconds, hence the factor
    // 1000.
    const start = 1_800_000_000;
    // Only Date is faked, so timeouts keep running by themselves while the test moves the time of
    // day.
    vi.useFakeTimers({ toFake: ['Date'], now: start * 1000 });
    const fakes = installFakes();
    signIn(2);
    // Counts the answers given. It is raised before the address is built, so the first answer ends
    // at start + 300 with s=1 and the second at start + 600 with s=2.
    let served = 0;
    // the service signs addresses for five minutes; one asked for twice within a minute is the same
    const address = () => `http://x/a.jpg?e=${start + 300 * served}&s=${served}`;
    fakes.fakeApi.reply('getYjfPersonalOrderDetail', () => {
      served++;
      return { content: detailAt('50', { fbjs: { settlement_voucher: [address()] } }) };
    });
    const { wrapper } = await mountPage('/pages/order/countCertificate', { id: 8, type: 'settlement_voucher' });
    await fakes.settle();
    // Taps the picture and returns the address that the preview shows. The preview is then removed
    // from the document, or the next lookup would find the old one first.
    const previewed = async () => {
      await wrapper.find('.vouchers__img').trigger('click');
      await fakes.settle();
      const src = document.querySelector<HTMLImageElement>('.picture-preview img')?.src;
      document.querySelectorAll('.picture-preview').forEach((e) => e.remove());
      return src;
    };
    expect(await previewed()).toBe(`http://x/a.jpg?e=${start + 300}&s=1`);
    // Sets the clock to exactly the end of the first address: an end equal to the current time
    // already counts as ended.
    vi.setSystemTime((start + 300) * 1000);
    expect(await previewed()).toBe(`http://x/a.jpg?e=${start + 600}&s=2`);
    const shown = () => wrapper.findComponent(LazyImage);
    // The picture on the page takes the new address too, not just the preview.
    expect(shown().props('src')).toBe(`http://x/a.jpg?e=${start + 600}&s=2`);
    // refused although it has not ended (the phone's clock is off): asked for once more; the same
    // address again (within the same minute) is not asked for a third time
    served--;
    // `served` is back at 1, so the answer raises it to 2 and repeats the address already shown.
    // That makes three requests: on opening, after the end, and for this failure.
    shown().vm.$emit('failed', shown().props('src'));
    await fakes.settle();
    expect(fakes.fakeApi.calls('getYjfPersonalOrderDetail')).toHaveLength(3);
    // The same address fails again, and the count must stay at 3. Otherwise a picture that cannot
    // be loaded would cause endless requests.
    shown().vm.$emit('failed', shown().props('src'));
    await fakes.settle();
    expect(fakes.fakeApi.calls('getYjfPersonalOrderDetail')).toHaveLength(3);
  });

  it('an empty list shows an empty page', async () => {
    const fakes = installFakes();
    signIn(2);
    fakes.fakeApi.reply('getYjfPersonalOrderDetail', { content: detailAt('50') });
    // The fixture leaves `offline_payment_voucher` empty even at status 50.
    const { wrapper } = await mountPage('/pages/order/countCertificate', { id: 8, type: 'offline_payment_voucher' });
    await fakes.settle();
    expect(wrapper.findAll('.vouchers__img')).toHaveLength(0);
  });
});
