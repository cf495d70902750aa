// Messages (paging, long-press delete, pull-down), the to-do list and the city page's limit.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakes, mountPage, signIn } from '@/platform/testing';
import { fire, topEntry } from '@/platform/page/stack';
import { bus } from '@/platform/bus';
import { confirmDialog, dialogTitled, stackPaths, tapText } from './helpers';

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The body is markup on purpose: the list must show it as plain text, while the message page keeps
 * the tags.
 */
const msg = (id: number) => ({ id, title: `消息${id}`, content: `<p>正文<b>${id}</b></p>`, created_time: 1714523400 });

/**
 * By default both messages fit on one page and `rows` is 2, so nothing more is left to load.
 */
async function openMessages(reply: unknown = { content: { list: [msg(1), msg(2)], rows: 2 } }) {
  const fakes = installFakes();
  signIn(2);
  fakes.fakeApi.reply('getYjfMessageList', reply as object);
  const mounted = await mountPage('/publicPages/pages/message/index');
  await fakes.settle();
  return { ...fakes, ...mounted };
}

/**
 * Holds a finger on the element for 500 ms. The fake clock has to be in place before `touchstart`,
 * or the press timer would run on the real one; it is removed again at the end so that the waits
 * that follow work normally. A plain `Event` has no `touches`, so they are added by hand.
 */
async function longPress(el: Element) {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  el.dispatchEvent(Object.assign(new Event('touchstart'), { touches: [{ clientX: 5, clientY: 5 }] }));
  vi.advanceTimersByTime(500);
  el.dispatchEvent(new Event('touchend'));
  vi.useRealTimers();
}

describe('message list', () => {
  it('shows time, title and plain text, and opens a message by tap', async () => {
    const { wrapper, fakeApi, settle } = await openMessages();
    fakeApi.reply('getYjfMessageDetail', { content: msg(2) });
    expect(fakeApi.calls('getYjfMessageList')).toEqual([{ page: '1', size: '20' }]);
    // 正文<b>1</b> becomes "正文 1": the tags are dropped and a space stands where they divided the
    // text.
    expect(wrapper.find('.messages__body').text()).toBe('正文 1');
    expect(wrapper.text()).toMatch(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}/);
    await wrapper.findAll('.messages__row')[1].trigger('click');
    await settle();
    expect(topEntry()!.query).toEqual({ id: '2' });
    expect(document.body.innerHTML).toContain('正文<b>2</b>');
  });

  it('a long press deletes the message in place; deleting the last one shows "暂无消息"', async () => {
    const { wrapper, fakeApi, dialogs, settle } = await openMessages();
    fakeApi.reply('delYjfMessage', { code: 0 });
    // Always presses the first row: once message 1 is gone, message 2 has moved up to take its
    // place.
    for (const id of [1, 2]) {
      await longPress(wrapper.find('.messages__row').element);
      await settle();
      expect(dialogTitled('删除消息')?.textContent).toContain('您确定要删除该条吗?');
      confirmDialog('删除消息').click();
      await settle();
      expect(fakeApi.calls('delYjfMessage').at(-1)).toEqual({ id: String(id) });
    }
    expect(dialogs.loadings).toContain('正在删除...');
    expect(dialogs.toastTexts()).toEqual(['删除成功', '删除成功']);
    // Still the one request from opening the page: rows are removed locally, without loading the
    // list again.
    expect(fakeApi.calls('getYjfMessageList')).toHaveLength(1);
    expect(wrapper.text()).toContain('暂无消息');
  });

  it('a refused delete keeps the row and shows the message', async () => {
    const { wrapper, fakeApi, dialogs, settle } = await openMessages();
    fakeApi.reply('delYjfMessage', { code: 1, message: '消息不存在' });
    await longPress(wrapper.find('.messages__row').element);
    await settle();
    confirmDialog('删除消息').click();
    await settle();
    expect(dialogs.toastTexts()).toEqual(['消息不存在']);
    // The row may go only after the service accepts, so a refusal leaves both.
    expect(wrapper.findAll('.messages__row')).toHaveLength(2);
  });

  it('pages at the bottom; a pull-down starts again from page 1 and ends the animation, also on a refusal', async () => {
    const { wrapper, fakeApi, settle } = await openMessages({ content: { list: [msg(1)], rows: 2 } });
    // `rows` says 2 and page 1 brought one message, so reaching the bottom asks for page 2, which
    // this single reply answers.
    fakeApi.replyOnce('getYjfMessageList', { content: { list: [msg(2)], rows: 2 } });
    fire(topEntry()!, 'onReachBottom');
    await settle();
    expect(wrapper.findAll('.messages__row')).toHaveLength(2);
    fakeApi.reply('getYjfMessageList', { code: 1, message: 'x' });
    const entry = topEntry()!;
    // `fire` only runs the page's hook, so the test sets the flag that a real pull would have set
    // and then checks that the page clears it.
    entry.refreshing.value = true;
    fire(entry, 'onPullDownRefresh');
    await settle();
    // Opening, bottom, pull-down: the last request starts again at 1 instead of going on to 3. As
    // it is refused, the old rows go and the empty text appears.
    expect(fakeApi.calls('getYjfMessageList').map((c) => c.page)).toEqual(['1', '2', '1']);
    expect(entry.refreshing.value).toBe(false);
    expect(wrapper.text()).toContain('暂无消息');
  });

  it('a pull-down whose call fails on the way ends the animation and leaves a tap to load again', async () => {
    const { wrapper, fakeApi, settle } = await openMessages({ content: { list: [msg(1)], rows: 1 } });
    // No answer at all is treated differently from a refusal: the page must not claim to be empty
    // but offers `loadmore`, and the tap further down repeats the request.
    fakeApi.fail('getYjfMessageList', 0);
    const entry = topEntry()!;
    entry.refreshing.value = true;
    fire(entry, 'onPullDownRefresh');
    await settle();
    expect(entry.refreshing.value).toBe(false);
    expect(wrapper.find('.load-more').attributes('data-status')).toBe('loadmore');
    fakeApi.reply('getYjfMessageList', { content: { list: [msg(1)], rows: 1 } });
    await wrapper.find('.load-more__more').trigger('click');
    await settle();
    expect(wrapper.findAll('.messages__row')).toHaveLength(1);
    expect(wrapper.find('.load-more').attributes('data-status')).toBe('nomore');
  });

  it('shows the loading state, not the empty text, while the first page loads', async () => {
    const fakes = installFakes();
    signIn(1);
    // Keeps the request unanswered until `resolve`, so the state in between can be looked at.
    const held = fakes.fakeApi.hold('getJzMessageList');
    const { wrapper } = await mountPage('/publicPages/pages/message/index');
    await fakes.settle();
    expect(wrapper.text()).not.toContain('暂无消息');
    expect(wrapper.find('.load-more').attributes('data-status')).toBe('loading');
    held.resolve({ content: { list: [], rows: 0 } });
    await fakes.settle();
    expect(wrapper.text()).toContain('暂无消息');
  });
});

describe('to-do list', () => {
  // A refusal reads like an empty list. In the second row status '20' is drawn as the badge 待进场.
  it.each([
    [{ code: 1, message: 'x' }, '暂无待办事项'],
    [
      { content: { list: [{ id: 9, todo_type: '1', status1: '20', title: '挖掘机', address: '南山', created_time: 1714523400 }] } },
      '待进场',
    ],
  ])('reply %j shows %s', async (reply, text) => {
    const { fakeApi, settle } = installFakes();
    signIn(1);
    fakeApi.reply('getJzTodoList', reply);
    const { wrapper } = await mountPage('/publicPages/pages/agent/index');
    await settle();
    expect(wrapper.text()).toContain(text);
  });

  it('a call that gets no answer does not claim there is nothing to do, and a tap loads again', async () => {
    const { fakeApi, settle } = installFakes();
    signIn(2);
    // The call fails without a reply, so the page cannot know whether the list is empty and must
    // leave a way to retry.
    fakeApi.fail('getYjfTodoList', 0);
    const { wrapper } = await mountPage('/publicPages/pages/agent/index');
    await settle();
    expect(wrapper.text()).not.toContain('暂无待办事项');
    expect(wrapper.find('.load-more').attributes('data-status')).toBe('loadmore');
    fakeApi.reply('getYjfTodoList', { content: { list: [] } });
    await wrapper.find('.load-more__more').trigger('click');
    await settle();
    expect(wrapper.text()).toContain('暂无待办事项');
  });

  it('a user without a role sends nothing and sees the empty texts', async () => {
    const { http, settle } = installFakes();
    signIn(0);
    const todo = await mountPage('/publicPages/pages/agent/index');
    const news = await mountPage('/publicPages/pages/message/index');
    await settle();
    // With identity 0 neither page may call the service; both go straight to their empty text
    // without waiting for an answer.
    expect(http.requests).toHaveLength(0);
    expect(todo.wrapper.text()).toContain('暂无待办事项');
    expect(news.wrapper.text()).toContain('暂无消息');
  });
});

describe('city page', () => {
  const CITIES = {
    A: [
      { id: 1, name: '安庆' },
      { id: 2, name: '鞍山' },
    ],
    B: [{ id: 3, name: '北京' }],
  };

  // Opens the city page above the message list, so that handing the choice back has a page to
  // return to; the message reply is there for that lower page. Query values are strings, so the
  // limit and the cities are passed as text.
  async function openCities(query: Record<string, string> = {}) {
    const fakes = installFakes();
    signIn(1);
    fakes.fakeApi.reply('getCities', { content: { list: CITIES } }).reply('getJzMessageList', { content: { list: [], rows: 0 } });
    await mountPage('/publicPages/pages/message/index');
    const mounted = await mountPage('/publicPages/pages/citys/citys', query, { over: true });
    await fakes.settle();
    // A function, because the count has to be read again after each tap.
    const picked = () => mounted.wrapper.findAll('[data-picked="true"]').length;
    return { ...fakes, ...mounted, picked };
  }

  it('keeps to the default limit of 1 and hands the choice back on "确定"', async () => {
    const { wrapper, dialogs, settle, picked } = await openCities();
    const heard: unknown[] = [];
    // The choice comes back over the bus, so the listener must be in place before 确定 is tapped.
    bus.on('handleSubmitCitys', (c) => heard.push(c));
    // Z is shown although the service sent only A and B, so the letters on the page are not
    // limited to those with cities.
    expect(wrapper.text()).toContain('Z');
    tapText(wrapper.element, '确定');
    await settle();
    expect(dialogs.toasts.at(-1)).toMatchObject({ title: '请至少选择一个城市', icon: 'none' });
    tapText(wrapper.element, '安庆');
    // 安庆 already fills the limit of 1, so this tap is refused with a toast and does not replace
    // the first choice.
    tapText(wrapper.element, '北京');
    await settle();
    expect(dialogs.toastTexts().at(-1)).toBe('最多只能选择1个');
    expect(picked()).toBe(1);
    // A second tap on 安庆 takes it off, which makes room for 北京.
    tapText(wrapper.element, '安庆');
    tapText(wrapper.element, '北京');
    await settle();
    tapText(wrapper.element, '确定');
    await settle();
    // One event was heard, carrying an array with the single city, and the city page has closed
    // itself.
    expect(heard).toEqual([[{ id: 3, name: '北京' }]]);
    expect(stackPaths()).toEqual(['/publicPages/pages/message/index']);
  });

  it('cities handed in count towards the limit; a list without names is ignored', async () => {
    const given = await openCities({
      max: '2',
      citys: JSON.stringify([
        { id: 1, name: '安庆' },
        { id: 3, name: '北京' },
      ]),
    });
    // Both given cities start out picked and use up the limit of 2, so a third is refused at once.
    expect(given.picked()).toBe(2);
    tapText(given.wrapper.element, '鞍山');
    await given.settle();
    expect(given.dialogs.toastTexts().at(-1)).toBe('最多只能选择2个');

    // The entry has an id but no name, so nothing is picked even though the limit of 3 leaves
    // room.
    const nameless = await openCities({ max: '3', citys: JSON.stringify([{ id: 1 }]) });
    expect(nameless.picked()).toBe(0);
  });
});
