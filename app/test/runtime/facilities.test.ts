/*
 * Exercises the small services that pages lean on: stored values, named events, dialogs, links out
 * of the app and time texts. Fresh fakes go in before each test. The modal test goes through the
 * mounted app and presses real buttons, while the toast and loading tests read the shared
 * dialogState directly and need no mounted app.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakes, mountApp, type Fakes } from '@/platform/testing';
import { storage } from '@/platform/storage';
import { bus } from '@/platform/bus';
import { hideLoading, showLoading, showModal, showToast } from '@/platform/dialog';
import { dialogState } from '@/platform/dialog/state';
import { toast } from '@/utils/toast';
import { formatTime } from '@/shared/time';
import { openURL } from '@/platform/runtime';

let f: Fakes;
beforeEach(() => {
  f = installFakes();
});

describe('storage and bus', () => {
  it('reads absent keys as the empty text and objects back as objects', () => {
    expect(storage.get('userInfo')).toBe('');
    // The identity stays the string '2' and the nested array stays an array, so a value comes back
    // with its types, not as text.
    storage.set('userInfo', { identity: '2', list: [1] });
    expect(storage.get('userInfo')).toEqual({ identity: '2', list: [1] });
    storage.set('launchFlag', true);
    expect(storage.get('launchFlag')).toBe(true);
    storage.remove('launchFlag');
    expect(storage.get('launchFlag')).toBe('');
  });

  it('off removes every listener of the name', () => {
    const a = vi.fn();
    const b = vi.fn();
    // Both listeners are registered before the first emit, and off gets only the name. Each has
    // therefore seen orderId 1 and neither sees orderId 2.
    bus.on('changeOrderStatus', a);
    bus.on('changeOrderStatus', b);
    bus.emit('changeOrderStatus', { orderId: 1 });
    bus.off('changeOrderStatus');
    bus.emit('changeOrderStatus', { orderId: 2 });
    expect([a.mock.calls, b.mock.calls]).toEqual([[[{ orderId: 1 }]], [[{ orderId: 1 }]]]);
  });
});

describe('dialogs', () => {
  it('answers modals one at a time, in order, from their buttons', async () => {
    mountApp();
    // Both modals are requested before either is answered. The second must wait its turn, so the
    // first look at the page finds only 取消 and 确定, and 知道了 appears after the first promise has
    // resolved.
    const first = showModal({ title: '一', content: '内容' });
    const second = showModal({ title: '二', showCancel: false, confirmText: '知道了' });
    await f.settle();
    expect([...document.querySelectorAll('.dlg-btn')].map((b) => b.textContent)).toEqual(['取消', '确定']);
    (document.querySelector('.dlg-cancel') as HTMLButtonElement).click();
    await expect(first).resolves.toEqual({ confirm: false, cancel: true });
    await f.settle();
    expect([...document.querySelectorAll('.dlg-btn')].map((b) => b.textContent)).toEqual(['知道了']);
    (document.querySelector('.dlg-confirm') as HTMLButtonElement).click();
    await expect(second).resolves.toEqual({ confirm: true, cancel: false });
  });

  it('the toast helper shows text alone with a touch mask, for 1500 ms', async () => {
    // Fake timers must be in place before the toast starts its own, or advancing the clock would
    // not end it. At 1499 ms it still stands, and 1 ms more clears it.
    vi.useFakeTimers();
    toast('已提交');
    expect(dialogState.toast).toMatchObject({ title: '已提交', icon: 'none', mask: true });
    vi.advanceTimersByTime(1499);
    expect(dialogState.toast).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(dialogState.toast).toBeNull();
    showToast({ title: '好', duration: 3000 });
    expect(dialogState.toast?.icon).toBe('success');
    vi.useRealTimers();
  });

  it('has one loading indicator for the whole app', () => {
    showLoading({ title: '上传中' });
    // The second call replaces title and mask instead of stacking, so a single hideLoading clears
    // the indicator although it was shown twice.
    showLoading({ title: '请求中...', mask: true });
    expect(dialogState.loading).toEqual({ title: '请求中...', mask: true });
    hideLoading();
    expect(dialogState.loading).toBeNull();
  });
});

describe('outside addresses', () => {
  it('open in a new tab through a link, and the app keeps its own address', () => {
    const before = location.href;
    const clicked: HTMLAnchorElement[] = [];
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });
    const open = vi.spyOn(window, 'open');
    openURL('https://example.com/ad');
    expect(clicked.map((a) => [a.href, a.target, a.rel])).toEqual([['https://example.com/ad', '_blank', 'noopener noreferrer']]);
    expect(open).not.toHaveBeenCalled();
    expect(location.href).toBe(before);
    click.mockRestore();
    open.mockRestore();
  });
});

describe('time texts', () => {
  it.each([
    [0, ''],
    ['', ''],
    [null, ''],
    [new Date(2024, 0, 5, 9, 7).getTime() / 1000, '2024-01-05 09:07'],
    [new Date(2024, 0, 5, 9, 7).getTime(), '2024-01-05 09:07'],
    [String(new Date(2024, 11, 31, 23, 59).getTime() / 1000), '2024-12-31 23:59'],
  ])('%j → %j', (value, text) => {
    // Seconds, milliseconds and seconds as a string give the same kind of text, and 0, '' and null
    // give none. The inputs are built from local date parts, so the expected texts hold in any
    // time zone.
    expect(formatTime(value as never)).toBe(text);
  });

  it('takes a format', () => {
    // Month index 2 is March, and mm stands for the month here, hence 03-09.
    expect(formatTime(new Date(2024, 2, 9).getTime() / 1000, 'mm-dd')).toBe('03-09');
  });
});
