/*
 * Exercises the form building blocks through their props and events, and the checker's selection
 * rule also as a plain function. A component gets its value as a prop and answers a tap or typed
 * text with an event; the tests compare the emitted arguments and do not write them back unless
 * they call setProps. For the link cell the router's push is replaced, so the test sees the target
 * without a page being opened.
 */
import { describe, expect, test, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { installFakes } from '@/platform/testing';
import { mRouter } from '@/router';
import MInput from '@/components/mview/m-input/m-input.vue';
import MCell from '@/components/mview/m-cell/m-cell.vue';
import MCellList from '@/components/mview/m-cell-list/m-cell-list.vue';
import MChecker from '@/components/mview/m-checker/m-checker.vue';
import MButton from '@/components/mview/m-button/m-button.vue';
import { pickOption } from '@/components/mview/m-checker/selection';

describe('m-checker', () => {
  // The table fixes the selection rule. A radio replaces its value, and tapping the chosen option
  // again keeps it. A checkbox toggles: a new option goes to the end, and a chosen one can still
  // be removed when the limit is reached. With max 0 there is no limit, as the fourth choice
  // shows.
  test.each([
    // [type, max, current, tapped, outcome]
    ['radio', 0, [], 'a', ['a']],
    ['radio', 0, ['a'], 'a', ['a']],
    ['radio', 0, ['a'], 'b', ['b']],
    ['checkbox', 2, ['a', 'b'], 'c', 'max'],
    ['checkbox', 2, ['a', 'b'], 'a', ['b']],
    ['checkbox', 0, ['a', 'b', 'c'], 'd', ['a', 'b', 'c', 'd']],
    ['checkbox', 2, [], 'a', ['a']],
  ] as const)('%s max %s: %j + %s → %j', (type, max, current, tapped, outcome) => {
    // The table is declared as const, so its arrays are read-only; the copy gives the function an
    // ordinary array.
    const r = pickOption([...current], tapped, type, max);
    if (outcome === 'max') expect(r).toEqual({ kind: 'max', max });
    else expect(r).toEqual({ kind: 'changed', value: outcome });
  });

  test('a refused tap reports on-max and leaves the value alone; a chosen chip is highlighted', async () => {
    const list = [
      { label: '挖掘', value: 1 },
      { label: '破碎', value: 2 },
      { label: '装载', value: 3 },
    ];
    // max comes as the string "2" and the values are numbers. The limit must still work, and
    // on-max reports it as the number 2.
    const w = mount(MChecker, { props: { list, value: [1, 2], type: 'checkbox', max: '2' } });
    const chips = w.findAll('.m-checker__chip');
    expect(chips.map((c) => c.classes('m-checker__chip--active'))).toEqual([true, true, false]);
    await chips[2]!.trigger('click');
    expect(w.emitted('on-max')).toEqual([[2]]);
    expect(w.emitted('input')).toBeUndefined();
    await chips[0]!.trigger('click');
    // The outer array lists the events, the next one the arguments, and the innermost is the
    // value: 1 was removed from [1, 2], leaving [2].
    expect(w.emitted('input')).toEqual([[[2]]]);
    expect(w.emitted('on-change')).toEqual([[[2]]]);
  });
});

describe('m-input', () => {
  test('reports typed text cut to maxlength; a read-only row still takes the page tap', async () => {
    const onClick = vi.fn();
    // onClick is passed as an attribute, the way a page would attach a listener to the row.
    const w = mount(MInput, { props: { label: '手机号', type: 'number', maxlength: 11 }, attrs: { onClick } });
    const field = w.find('input');
    expect(field.attributes('inputmode')).toBe('decimal');
    await field.setValue('138000000001234');
    // Fifteen digits were typed and the first eleven are reported. The last event is checked, so
    // earlier ones do not matter.
    expect(w.emitted('input')!.at(-1)).toEqual(['13800000000']);
    await w.setProps({ disabled: true, value: '已选' });
    // Disabling the row makes the field read-only, and the tap on the row must still reach the
    // page's listener.
    expect(field.attributes('readonly')).toBeDefined();
    await w.trigger('click');
    expect(onClick).toHaveBeenCalled();
  });
});

describe('m-cell', () => {
  test('a link without a target reports clickCell; with one it goes through the router', async () => {
    installFakes();
    // The replaced push resolves at once and only records its argument, so a tap changes no page.
    const push = vi.spyOn(mRouter, 'push').mockResolvedValue();
    const bare = mount(MCell, { props: { label: '设置', isLink: true } });
    await bare.trigger('click');
    expect(bare.emitted('clickCell')).toHaveLength(1);
    expect(push).not.toHaveBeenCalled();

    const linked = mount(MCell, { props: { label: '关于', isLink: true, to: { path: '/publicPages/pages/about/index' } } });
    await linked.trigger('click');
    // An object target is passed on as a path and a query, the query being undefined when none was
    // given. The tap goes either to the router or to clickCell, not to both.
    expect(push).toHaveBeenCalledWith({ path: '/publicPages/pages/about/index', query: undefined });
    expect(linked.emitted('clickCell')).toBeUndefined();

    // A target given as plain text is wrapped into an object with a path before it reaches the
    // router.
    const text = mount(MCell, { props: { isLink: true, to: '/pages/index/index' } });
    await text.trigger('click');
    expect(push).toHaveBeenLastCalledWith({ path: '/pages/index/index' });
  });

  test('m-cell-list hands back the tapped row and draws no line under the last', async () => {
    const list = [
      { label: '姓名', value: '张三' },
      { label: '电话', value: '138', isLink: true },
    ];
    const w = mount(MCellList, { props: { list } });
    const rows = w.findAll('.m-cell-list__row');
    expect(rows[1]!.classes()).toContain('m-cell-list__row--last');
    // The arrow icon depends on the row's isLink, which only the second row sets.
    expect(rows[0]!.find('.van-icon').exists()).toBe(false);
    expect(rows[1]!.find('.van-icon').exists()).toBe(true);
    await rows[1]!.trigger('click');
    // The event carries the row from the list, not its index.
    expect(w.emitted('click')).toEqual([[list[1]]]);
  });
});

describe('m-button', () => {
  test('the caption wins over the slot; every tap reports handleClick', async () => {
    // An empty title does not count as a caption, so the slot is shown.
    const w = mount(MButton, { props: { title: '', gray: true }, slots: { default: '<b>提交</b>' } });
    expect(w.html()).toContain('<b>提交</b>');
    expect(w.classes()).toContain('m-button--gray');
    // The number 0 does count as a caption. A simple truth test on title would wrongly fall back
    // to the slot here.
    await w.setProps({ title: 0 });
    expect(w.text()).toBe('0');
    await w.trigger('click');
    await w.trigger('click');
    expect(w.emitted('handleClick')).toHaveLength(2);
  });
});
