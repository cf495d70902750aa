// Picking the machine: the common-machines wall and the full type tree.
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { bus } from '@/platform/bus';
import { installFakes, mountPage, signIn } from '@/platform/testing';
import YMachineTypeSelect from '@/components/orvane/y-machine-type-select/y-machine-type-select.vue';
import { tileWidth } from '@/pages/create/lib/machine';
import { activeSectionAt, centredMenuOffset } from '@/pages/create/lib/tree-scroll';
import { stackPaths, topPage } from './helpers';

/**
 * One entry shape serves both replies: the common-machines list holds it directly, and the tree
 * holds it as a `child` of a group. Its own `child` array carries the models, whose `type_name`
 * becomes the `label` the selector works with.
 */
const excavator = {
  id: 21,
  type_name: '挖掘机',
  comm_img: '/img/wj.png',
  type_img: '/img/wj-t.png',
  parent: '挖掘设备',
  child: [
    { id: 301, type_name: 'SY75', bzszdj: 150, bzszjtcf: 800 },
    { id: 302, type_name: 'SY135', bzszdj: 220, bzszjtcf: 1000 },
  ],
};

// One case below switches to fake timeouts and does not switch back itself, so real timers are
// restored here even when that case fails halfway.
afterEach(() => vi.useRealTimers());

describe('common machines', () => {
  it('shows the tiles in the width cycle and hands the chosen model to the demand page', async () => {
    const { fakeApi, settle } = installFakes();
    signIn(2);
    // Twelve tiles are one more than the eleven-step width cycle, so the last one proves the wrap.
    // The spread keeps `parent` and `child`, so every tile offers the same two models.
    const list = Array.from({ length: 12 }, (_, i) => ({ ...excavator, id: 100 + i, type_name: `机械${i}` }));
    fakeApi.reply('commonMachine', { content: { list } });
    const { wrapper } = await mountPage('/pages/create/recommend');
    await settle();

    const widths = wrapper.findAll('.recommend__tile').map((t) => Number(t.attributes('data-width')));
    // Indexes 0 to 10 run through the cycle once, and index 11 starts again at 220.
    expect(widths).toEqual([220, 190, 270, 200, 240, 240, 270, 420, 240, 220, 220, 220]);
    expect(wrapper.text()).toContain('常用机械');
    expect(wrapper.text()).toContain('更多机械');

    await wrapper.findAll('.recommend__tile')[0].trigger('click');
    const selector = wrapper.findComponent(YMachineTypeSelect);
    const props = selector.props() as Record<string, unknown>;
    expect(props.value).toBe(true);
    // The second list holds just the tapped machine, because a tile already fixes that level; the
    // user is left to pick among its models.
    expect(props.secondList).toEqual([{ label: '机械0', id: 100 }]);
    expect(props.thirdList).toEqual([
      { label: 'SY75', id: 301, bzszdj: 150, bzszjtcf: 800 },
      { label: 'SY135', id: 302, bzszdj: 220, bzszjtcf: 1000 },
    ]);

    // Emitting `confirm` stands in for the user's choice inside the selector. The payload has no
    // `first`, so the page has to add it before moving on.
    selector.vm.$emit('confirm', { second: { label: '机械0', id: 100 }, third: { label: 'SY135', id: 302, bzszdj: 220, bzszjtcf: 1000 } });
    await settle();
    const top = topPage();
    expect(top.path).toBe('/pages/create/second');
    // The choice travels as one JSON string in the query. Here `first` is built from the machine's
    // `parent` and has a `name` but no id, unlike the `{ id, label }` pair that the type tree
    // sends.
    expect(JSON.parse(top.query.params)).toEqual({
      first: { name: '挖掘设备' },
      second: { label: '机械0', id: 100 },
      third: { label: 'SY135', id: 302, bzszdj: 220, bzszjtcf: 1000 },
    });
  });

  it('a refused list leaves the wall empty without a message', async () => {
    const { fakeApi, dialogs, settle } = installFakes();
    signIn(2);
    // A non-zero `code` is a reply that arrived but was refused. The page must stay quiet about
    // it, which the empty toast list checks.
    fakeApi.reply('commonMachine', { code: 1, message: '失败' });
    const { wrapper } = await mountPage('/pages/create/recommend');
    await settle();
    expect(wrapper.findAll('.recommend__tile')).toHaveLength(0);
    expect(dialogs.toastTexts()).toEqual([]);
  });

  it('the width cycle repeats every eleven tiles', () => {
    // Indexes 0, 11 and 22 each begin a cycle and give 220; 7 and 18 are the same step, 11 apart,
    // and give 420.
    expect([0, 7, 11, 18, 22].map(tileWidth)).toEqual([220, 420, 220, 420, 220]);
  });
});

describe('full type tree', () => {
  const groups = [
    { id: 1, type_name: '挖掘设备', child: [excavator] },
    {
      id: 2,
      type_name: '起重设备',
      child: [{ id: 31, type_name: '汽车吊', type_img: '/img/qc.png', child: [{ id: 401, type_name: '25吨', bzszdj: 300, bzszjtcf: 0 }] }],
    },
  ];

  it('puts the common machines first even when the tree answers first', async () => {
    const { fakeApi, settle } = installFakes();
    signIn(2);
    // Holding this reply keeps the request pending until the test resolves it, which forces the
    // tree to answer first.
    const common = fakeApi.hold('commonMachine');
    // the tree and the machine-type list share one path
    fakeApi.reply('machineType', { content: { list: groups } });
    const { wrapper } = await mountPage('/pages/create/allMachine');
    await settle();
    expect(wrapper.findAll('.all-machine__entry').map((e) => e.text())).toEqual(['挖掘设备', '起重设备']);
    common.resolve({ content: { list: [excavator] } });
    await settle();
    expect(wrapper.findAll('.all-machine__entry').map((e) => e.text())).toEqual(['常用机械', '挖掘设备', '起重设备']);
    // The headings in the pane must follow the same order as the menu entries, since the scrolling
    // cases below pair them by position.
    expect(wrapper.findAll('.all-machine__heading').map((e) => e.text())).toEqual(['常用机械', '挖掘设备', '起重设备']);
  });

  it('a type from the common group carries id 9999; confirming pushes the demand page', async () => {
    const { fakeApi, settle } = installFakes();
    signIn(2);
    fakeApi.reply('commonMachine', { content: { list: [excavator] } }).reply('machineType', { content: { list: groups } });
    const { wrapper } = await mountPage('/pages/create/allMachine');
    await settle();
    // The common group stands first on the page, so type 0 is its excavator and not the identical
    // one under 挖掘设备.
    await wrapper.findAll('.all-machine__type')[0].trigger('click');
    const selector = wrapper.findComponent(YMachineTypeSelect);
    selector.vm.$emit('confirm', { second: { label: '挖掘机', id: 21 }, third: { label: 'SY75', id: 301, bzszdj: 150, bzszjtcf: 800 } });
    await settle();
    expect(topPage().path).toBe('/pages/create/second');
    // The common list arrives without a group of its own, so the page supplies the id 9999 and the
    // label. The event does not carry `first`; it comes from the group whose type was tapped.
    expect(JSON.parse(topPage().query.params).first).toEqual({ id: 9999, label: '常用机械' });
  });

  it('in change mode sends the choice to the page below and closes instead of opening a new one', async () => {
    const { fakeApi, settle } = installFakes();
    signIn(2);
    // With no common machines the types on the page are 挖掘机 at 0 and 汽车吊 at 1, which is what the
    // index used below relies on.
    fakeApi.reply('commonMachine', { content: { list: [] } }).reply('machineType', { content: { list: groups } });
    // The index page goes in first so that the tree, mounted with `over`, has a page beneath it to
    // return to.
    await mountPage('/pages/index/index');
    const received: unknown[] = [];
    bus.on('handleChangeMachineType', (c) => received.push(c));
    const { wrapper } = await mountPage('/pages/create/allMachine', { type: 'change' }, { over: true });
    await settle();
    await wrapper.findAll('.all-machine__type')[1].trigger('click');
    wrapper
      .findComponent(YMachineTypeSelect)
      .vm.$emit('confirm', { second: { label: '汽车吊', id: 31 }, third: { label: '25吨', id: 401, bzszdj: 300, bzszjtcf: 0 } });
    await settle();
    // Exactly one event is expected, with the real group's id and label as `first`. The zero
    // `bzszjtcf` must come through as 0 and not be dropped as an empty value.
    expect(received).toEqual([
      {
        first: { id: 2, label: '起重设备' },
        second: { label: '汽车吊', id: 31 },
        third: { label: '25吨', id: 401, bzszdj: 300, bzszjtcf: 0 },
      },
    ]);
    expect(stackPaths()).toEqual(['/pages/index/index']);
  });

  it('tapping the active menu entry does not scroll; another entry scrolls the pane and centres the menu', async () => {
    const { fakeApi, settle } = installFakes();
    signIn(2);
    fakeApi.reply('commonMachine', { content: { list: [excavator] } }).reply('machineType', { content: { list: groups } });
    const { wrapper } = await mountPage('/pages/create/allMachine');
    await settle();
    const pane = wrapper.find('.all-machine__pane').element as HTMLElement;
    const scrollTo = vi.fn();
    // The pane's own method is replaced by a spy, so calls are counted and nothing moves.
    pane.scrollTo = scrollTo as never;
    const entries = wrapper.findAll('.all-machine__entry');
    // Entry 0 is already active when the page opens, so a tap on it has nowhere to go.
    await entries[0].trigger('click');
    expect(scrollTo).not.toHaveBeenCalled();
    await entries[2].trigger('click');
    expect(scrollTo).toHaveBeenCalledTimes(1);
    expect(entries[2].classes()).toContain('all-machine__entry--active');
  });

  /** The tree with its sections laid out at these tops (by heading), the common machines arriving last. */
  async function treeLaidOut(layout: Record<string, number>) {
    const fakes = installFakes();
    signIn(2);
    // Positions are faked on the prototype, keyed by the first heading found inside the element.
    // An element enclosing several sections therefore answers for the first of them, and one with
    // no known heading gets 0.
    const rect = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const heading = this.querySelector?.('.all-machine__heading')?.textContent ?? '';
      return { top: layout[heading] ?? 0 } as DOMRect;
    });
    // Registered inside the helper, this still runs when the calling test ends, passed or failed,
    // so the faked positions cannot leak into other cases.
    onTestFinished(() => rect.mockRestore());
    const common = fakes.fakeApi.hold('commonMachine');
    fakes.fakeApi.reply('machineType', { content: { list: groups } });
    const { wrapper } = await mountPage('/pages/create/allMachine');
    await fakes.settle();
    // The common section is inserted above sections that are already drawn, so any offsets taken
    // before this moment are out of date.
    common.resolve({ content: { list: [excavator] } });
    await fakes.settle();
    const pane = wrapper.find('.all-machine__pane').element as HTMLElement;
    const scrollTo = vi.fn();
    // The spy goes on after both replies have settled, so scrolling during loading is not counted.
    // As it moves nothing, a test that needs a new position must set `scrollTop` itself.
    pane.scrollTo = scrollTo as never;
    return { wrapper, pane, scrollTo, settle: fakes.settle };
  }

  it('measures the sections in page order when the common machines arrive last', async () => {
    const { wrapper, scrollTo } = await treeLaidOut({ 常用机械: 0, 挖掘设备: 200, 起重设备: 500 });
    await wrapper.findAll('.all-machine__entry')[2].trigger('click');
    // Entry 2 is 起重设备 at 500. Had the tops been kept in order of arrival, as 200, 500, 0, the same
    // tap would have scrolled to 0.
    expect(scrollTo).toHaveBeenCalledWith(expect.objectContaining({ top: 500 }));
  });

  it('the tapped entry stays highlighted while the pane travels to it; scrolling by hand moves it on', async () => {
    const { wrapper, pane } = await treeLaidOut({ 常用机械: 0, 挖掘设备: 200, 起重设备: 500 });
    const entries = wrapper.findAll('.all-machine__entry');
    // Timeouts are faked after the page has loaded, so the loading steps in the helper still run
    // on real ones.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // the pane reads where it stands once scrolling has rested for 10 ms
    const scrollPane = async (top: number) => {
      pane.scrollTop = top;
      await wrapper.find('.all-machine__pane').trigger('scroll');
      // The async form also lets promise callbacks run between timers, so the redrawn classes can
      // be read straight afterwards.
      await vi.advanceTimersByTimeAsync(10);
    };
    const active = () => entries.findIndex((e) => e.classes('all-machine__entry--active'));
    await entries[1].trigger('click');
    // At 100 the pane is still inside the first section, which ends at 200. The highlight must
    // stay on entry 1 because the tap, not the position, decides while the pane travels.
    await scrollPane(100);
    expect(active()).toBe(1);
    await scrollPane(200);
    expect(active()).toBe(1);
    // A touch hands control back to the position: 600 lies past the third section's top of 500, so
    // entry 2 becomes active.
    await wrapper.find('.all-machine__pane').trigger('touchstart');
    await scrollPane(600);
    expect(active()).toBe(2);
  });

  it('the probe line and the centring rule', () => {
    // The active section is the last one whose top is at or above the probe. The limit is
    // inclusive, so 299 gives 0 and 300 gives 1, and anything past the last top stays on the last
    // section.
    const tops = [0, 300, 500, 900];
    expect(activeSectionAt(tops, 0)).toBe(0);
    expect(activeSectionAt(tops, 299)).toBe(0);
    expect(activeSectionAt(tops, 300)).toBe(1);
    expect(activeSectionAt(tops, 899)).toBe(2);
    expect(activeSectionAt(tops, 5000)).toBe(3);
    // Entry 3 at 50 high has its middle at 175; taking off half of the 400 view gives -25. The
    // function returns this negative offset as it is, without clamping it to 0.
    expect(centredMenuOffset(3, 50, 400)).toBe(3 * 50 + 25 - 200);
  });
});
