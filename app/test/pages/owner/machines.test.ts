// The owner's machines: tabs and reloads on bus events, deletion, photos, certification and detail.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { installFakes, mountPage, signIn } from '@/platform/testing';
import { bus } from '@/platform/bus';
import { topEntry } from '@/platform/page/stack';
import { clickButton, lifecycle, page } from './fixtures';
import type { ComponentInternalInstance } from 'vue';

/** The page's own state, reached the way Vue keeps it. */
function state(wrapper: VueWrapper) {
  // setupState is not part of Vue's public instance type, hence the cast. Vue unwraps refs on it,
  // so a test can read photos, call setDate or assign city directly without writing .value.
  return (wrapper.vm.$ as ComponentInternalInstance & { setupState: Record<string, unknown> }).setupState;
}

// Runs even when a test fails between switching to fake timers and switching back, so a stopped
// clock cannot carry over into the next test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The status is a string, as in the request parameters: '0' is listed under "审核中" and '2' among
 * the rejected machines.
 */
function machine(id: number, status: string) {
  return { id, status, mechanical_front: '', type_name1: '挖掘机', type_name2: '小型挖掘机', type_name3: 'SY60', expiry_date: 1714523400 };
}

const photo = (n: string) => ({ filePath: `blob:${n}`, data: { src: `uploads/${n}.jpg`, url: `http://x/uploads/${n}.jpg` } });

describe('machine list', () => {
  it('reloads "审核中" from its first page on "handleUploadList", whatever tab was shown', async () => {
    const fakes = installFakes();
    signIn(1);
    // The id tells tab and page apart: status '0' on page 2 gives 2, status '1' on page 1 gives
    // 11. A total of 5 with one machine per page leaves more to load, so reaching the bottom asks
    // for page 2.
    fakes.fakeApi.reply('getMachineList', (p) => page([machine(Number(p.status) * 10 + Number(p.page), p.status)], 5));
    const { wrapper, entry } = await mountPage('/supplierPages/pages/machine/index');
    await fakes.settle();
    await lifecycle(entry, 'onReachBottom', fakes.settle);
    await wrapper.findAll('.van-tab')[1].trigger('click');
    await fakes.settle();
    expect(fakes.fakeApi.calls('getMachineList')).toEqual([
      { status: '0', page: '1' },
      { status: '0', page: '2' },
      { status: '1', page: '1' },
    ]);
    // Sent while the second tab is showing, so the page has to change the tab as well as reload
    // the list.
    bus.emit('handleUploadList');
    await fakes.settle();
    expect(fakes.fakeApi.calls('getMachineList').at(-1)).toEqual({ status: '0', page: '1' });
    expect(wrapper.find('.van-tab--active').text()).toBe('审核中');
    const panel = wrapper.findAll('.van-tab__panel-wrapper')[0];
    // The tab had loaded two pages before the event. One card therefore shows that the reload
    // replaced the old list rather than adding to it.
    expect(panel.findAll('.machine-card')).toHaveLength(1);
  });

  it('an empty tab shows its empty state with the link to the rejected machines; "我的项目" only toasts', async () => {
    const fakes = installFakes();
    signIn(1);
    fakes.fakeApi.reply('getMachineList', page([], 0));
    const { wrapper } = await mountPage('/supplierPages/pages/machine/index');
    await fakes.settle();
    const panel = wrapper.findAll('.van-tab__panel-wrapper')[0];
    expect(panel.text()).toContain('暂无审核中的机械');
    expect(panel.text()).toContain('点击查看审核未通过机械设备详情 >>');
    await wrapper
      .findAll('.machine-foot__entry')
      .find((e) => e.text() === '我的项目')!
      .trigger('click');
    expect(fakes.dialogs.toastTexts()).toEqual(['暂无开通, 敬请期待']);
    expect(topEntry()?.path).toBe('/supplierPages/pages/machine/index');
  });
});

describe('rejected machines', () => {
  // Keeps a small server state in current: deleteMachine shortens it, and the next getMachineList
  // answers with what is left. Because rows equals the list length, the first page already holds
  // everything.
  async function openRejected(list: ReturnType<typeof machine>[]) {
    const fakes = installFakes();
    signIn(1);
    let current = list;
    fakes.fakeApi.reply('getMachineList', () => page(current, current.length));
    fakes.fakeApi.reply('deleteMachine', (p) => {
      // Request parameters arrive as strings while the machines carry numeric ids, so the id is
      // converted before comparing; without that, nothing would be removed.
      current = current.filter((m) => String(m.id) !== p.id);
      return { code: 0, message: '' };
    });
    const mounted = await mountPage('/supplierPages/pages/machine/reject-machine-list');
    await fakes.settle();
    return { ...fakes, ...mounted };
  }

  it('deletes after the dialog and ends with the empty state', async () => {
    const { wrapper, fakeApi, dialogs, settle } = await openRejected([machine(3, '2')]);
    expect(wrapper.text()).toContain('删除机械');
    expect(wrapper.text()).toContain('重新认证');
    clickButton(wrapper.element, '删除机械');
    await settle();
    expect(dialogs.openModal()).toMatchObject({
      title: '删除设备',
      content: '您是否确定要删除该设备吗?',
      confirmText: '确认',
      confirmColor: 'var(--theme)',
    });
    // Declining must send no request. It also closes this dialog, so the button is clicked again
    // to get a new one to confirm.
    await dialogs.answer(false);
    expect(fakeApi.calls('deleteMachine')).toEqual([]);
    clickButton(wrapper.element, '删除机械');
    await settle();
    await dialogs.answer(true);
    expect(fakeApi.calls('deleteMachine')).toEqual([{ id: '3' }]);
    expect(dialogs.toastTexts()).toContain('删除成功');
    expect(dialogs.loadings).toContain('正在删除');
    expect(wrapper.text()).toContain('暂无不通过的的机械');
  });

  it('reloads from page 1 on "handleDelMachine", also when everything had been loaded', async () => {
    const { wrapper, fakeApi, settle, entry } = await openRejected([machine(3, '2'), machine(4, '2')]);
    await lifecycle(entry, 'onReachBottom', settle);
    // Two machines out of two rows are loaded, so reaching the bottom asks for nothing. The event
    // that follows must reset this finished state, or the reload would be blocked in the same way.
    expect(fakeApi.calls('getMachineList')).toHaveLength(1);
    bus.emit('handleDelMachine');
    await settle();
    expect(fakeApi.calls('getMachineList')).toEqual([
      { status: '2', page: '1' },
      { status: '2', page: '1' },
    ]);
    // Two cards, not four: the repeated page 1 takes the place of the list.
    expect(wrapper.findAll('.machine-card')).toHaveLength(2);
  });

  it('reads the list afresh on return, once, also after a deletion on the detail page', async () => {
    const { fakeApi, settle, entry } = await openRejected([machine(3, '2')]);
    // An onShow with no onHide before it belongs to the first opening, when the list has just been
    // read, so the count stays at 1.
    await lifecycle(entry, 'onShow', settle);
    expect(fakeApi.calls('getMachineList')).toHaveLength(1);
    // back from a re-certification
    await lifecycle(entry, 'onHide', settle);
    await lifecycle(entry, 'onShow', settle);
    expect(fakeApi.calls('getMachineList')).toHaveLength(2);
    // back from a deletion on the detail page, which already reloaded the list
    await lifecycle(entry, 'onHide', settle);
    // The event arrives while the page is hidden and causes the third read. The onShow after it
    // must not cause a fourth, although a hide and show alone do reload, as the step before
    // proves.
    bus.emit('handleDelMachine');
    await lifecycle(entry, 'onShow', settle);
    expect(fakeApi.calls('getMachineList')).toHaveLength(3);
  });
});

describe('machine photos', () => {
  it('names the first missing photo in slot order and hands back all five', async () => {
    const fakes = installFakes();
    signIn(1);
    // Slots three and five are empty. The third must be named first, and the filled fourth slot
    // between them must not hide the missing fifth.
    const partial = {
      mechanical_front: photo('f'),
      mechanical_side: photo('s'),
      mechanical_panorama: null,
      compliance_certificate: photo('c'),
      examining_report: null,
    };
    // The form is mounted first so that the photo page, opened over it, has a page to go back to
    // after a successful submit.
    await mountPage('/supplierPages/pages/machine/add-machine', { params: JSON.stringify({ first: { id: 1, label: '挖掘机' } }) });
    const { wrapper } = await mountPage('/supplierPages/pages/machine/upload-photo', { params: JSON.stringify(partial) }, { over: true });
    await fakes.settle();
    expect(wrapper.findAll('.photos__img')).toHaveLength(3);
    clickButton(wrapper.element, '确定');
    expect(fakes.dialogs.toastTexts()).toEqual(['请上传机械全景照']);

    let handed: Record<string, unknown> | null = null;
    bus.on('handleSubmitPhoto', (p: Record<string, unknown>) => (handed = p));
    // Writing to the page's reactive photos replaces choosing and uploading a file, and the next
    // click on the button sees the new value.
    const photos = state(wrapper).photos as Record<string, unknown>;
    photos.mechanical_panorama = photo('p');
    clickButton(wrapper.element, '确定');
    expect(fakes.dialogs.toastTexts().at(-1)).toBe('请上传保险/检则报告');
    photos.examining_report = photo('e');
    clickButton(wrapper.element, '确定');
    await fakes.settle();
    // Object.keys follows insertion order, so this checks the slot order as well as completeness.
    // If nothing had been handed over, handed would still be null and the call would throw.
    expect(Object.keys(handed!)).toEqual([
      'mechanical_front',
      'mechanical_side',
      'mechanical_panorama',
      'compliance_certificate',
      'examining_report',
    ]);
    expect(topEntry()?.path).toBe('/supplierPages/pages/machine/add-machine');
  });

  it('starts empty when the form has no front photo', async () => {
    const fakes = installFakes();
    signIn(1);
    // A side photo is passed without a front photo. The front photo decides whether the passed set
    // is used at all, so the page shows no image rather than one.
    const { wrapper } = await mountPage('/supplierPages/pages/machine/upload-photo', {
      params: JSON.stringify({ mechanical_side: photo('s') }),
    });
    await fakes.settle();
    expect(wrapper.findAll('.photos__img')).toHaveLength(0);
    expect(wrapper.text()).toContain('机械正面照');
    expect(wrapper.text()).toContain('保险/检测报告');
  });
});

describe('machine certification', () => {
  const TYPE = {
    first: { id: 1, label: '挖掘机' },
    second: { id: 11, label: '小型挖掘机' },
    third: { id: 111, label: 'SY60', bzszdj: 180, bzszjtcf: 300 },
  };
  // Builds one photo record per slot, keyed by the slot name, so each expected URL names its own
  // field and swapped photos would be noticed.
  const FIVE = Object.fromEntries(
    ['mechanical_front', 'mechanical_side', 'mechanical_panorama', 'compliance_certificate', 'examining_report'].map((n) => [n, photo(n)]),
  );

  it('checks date, then photos, then the research form in its order, and submits a new machine', async () => {
    const fakes = installFakes();
    signIn(1);
    // Builds a stack of list, type page and form. The type page in the middle is there to show
    // that a successful submit goes back past it to the list.
    await mountPage('/supplierPages/pages/machine/index');
    await mountPage('/supplierPages/pages/machine/all-machine-type', {}, { over: true });
    const { wrapper } = await mountPage('/supplierPages/pages/machine/add-machine', { params: JSON.stringify(TYPE) }, { over: true });
    await fakes.settle();
    expect(wrapper.text()).toContain('挖掘机');
    expect(wrapper.text()).toContain('SY60');
    expect(wrapper.text()).toContain('未上传');
    clickButton(wrapper.element, '提交认证');
    expect(fakes.dialogs.toastTexts()).toEqual(['请选择出厂时间']);
    // Calls the page's setter in place of using the date picker. Months count from zero in Date,
    // so 4 is May and the page shows 2020-05-01 08:30.
    (state(wrapper).setDate as (d: Date) => void)(new Date(2020, 4, 1, 8, 30));
    await fakes.settle();
    expect(wrapper.text()).toContain('2020-05-01 08:30');
    clickButton(wrapper.element, '提交认证');
    expect(fakes.dialogs.toastTexts().at(-1)).toBe('请上传设备照片');

    bus.emit('handleSubmitPhoto', FIVE);
    // The spread is shallow, so third is replaced whole: the new type has id 112 and carries
    // neither bzszdj nor bzszjtcf. The submitted mt_id must be this later choice, not 111.
    bus.emit('handleChangeMachineType', { ...TYPE, third: { id: 112, label: 'SY75' } });
    await fakes.settle();
    expect(wrapper.text()).toContain('已上传');
    expect(wrapper.text()).toContain('SY75');
    clickButton(wrapper.element, '提交认证');
    await fakes.settle();
    const form = document.querySelector<HTMLElement>('.research')!;
    expect(form.textContent).toContain('机械设备认证');
    // The page and the research form both have a button "提交认证". Searching inside the form matters,
    // because a search of the whole page could find the page's own button first.
    const submit = () => clickButton(form, '提交认证');
    submit();
    expect(fakes.dialogs.toastTexts().at(-1)).toBe('请选择长租城市');
    state(wrapper).city = { id: 440300, name: '深圳市' };
    await fakes.settle();
    submit();
    expect(fakes.dialogs.toastTexts().at(-1)).toBe('请输入台班单价');
    const inputs = form.querySelectorAll<HTMLInputElement>('input');
    inputs[0].value = '200';
    // Setting value from code fires no event, so the input event is dispatched by hand for the
    // page to take over the number.
    inputs[0].dispatchEvent(new Event('input'));
    submit();
    expect(fakes.dialogs.toastTexts().at(-1)).toBe('请输入月租单价');
    inputs[1].value = '1500';
    inputs[1].dispatchEvent(new Event('input'));

    const reloads: unknown[] = [];
    bus.on('handleUploadList', () => reloads.push(1));
    // The clock is faked just before the last submit, so the delayed return can be stepped
    // through. Advancing by 0 ms lets the request and its promises finish without letting that
    // delay pass.
    vi.useFakeTimers();
    submit();
    await vi.advanceTimersByTimeAsync(0);
    // Ids are sent as strings and photos as plain URLs. The delivery time is in whole seconds; it
    // is computed from the same local date as the input, so the check holds in any time zone.
    // Brand and explanation are sent even when empty.
    expect(fakes.fakeApi.calls('authenticateDevice')).toEqual([
      {
        mt_id: '112',
        cid: '440300',
        szdj: '200',
        yzdj: '1500',
        mechanical_front: 'http://x/uploads/mechanical_front.jpg',
        mechanical_side: 'http://x/uploads/mechanical_side.jpg',
        mechanical_panorama: 'http://x/uploads/mechanical_panorama.jpg',
        compliance_certificate: 'http://x/uploads/compliance_certificate.jpg',
        examining_report: 'http://x/uploads/examining_report.jpg',
        delivery_time: String(Math.floor(new Date(2020, 4, 1, 8, 30).getTime() / 1000)),
        equipment_brand: '',
        explanation: '',
      },
    ]);
    expect(fakes.dialogs.toastTexts().at(-1)).toBe('提交成功，请耐心等待审核');
    expect(reloads).toHaveLength(1);
    // the machine list under the form heard it too and reloads "审核中"
    expect(fakes.fakeApi.calls('getMachineList')).toEqual([
      { status: '0', page: '1' },
      { status: '0', page: '1' },
    ]);
    await vi.advanceTimersByTimeAsync(1500);
    vi.useRealTimers();
    await fakes.settle();
    // past the type page, back to the list
    expect(topEntry()?.path).toBe('/supplierPages/pages/machine/index');
    // The form must drop its listener when it closes; otherwise a later photo submission would
    // still reach a form that is gone.
    expect(bus.count('handleSubmitPhoto')).toBe(0);
  });

  it('a re-certification is prefilled and submitted at once without the research form', async () => {
    const fakes = installFakes();
    signIn(1);
    // Here the photos are plain URL strings, not records with filePath and data as the upload page
    // produces. The form has to accept both shapes and submit a URL for each.
    fakes.fakeApi.reply('getMachineDetail', {
      content: {
        id: 8,
        mt_id: 111,
        mt_id1: 1,
        mt_id2: 11,
        mt_id3: 111,
        type_name1: '挖掘机',
        type_name2: '小型挖掘机',
        type_name3: 'SY60',
        ...Object.fromEntries(Object.keys(FIVE).map((n) => [n, `http://x/${n}.jpg`])),
        delivery_time: 1588293000,
        equipment_brand: '三一',
        explanation: '九成新',
      },
    });
    fakes.fakeApi.reply('repeatAuthenticateDevice', { code: 1, message: '只有审核未通过的机械可以重新认证' });
    const { wrapper } = await mountPage('/supplierPages/pages/machine/add-machine', { id: '8' });
    await fakes.settle();
    expect(wrapper.text()).toContain('已上传');
    clickButton(wrapper.element, '提交认证');
    await fakes.settle();
    expect(document.querySelector('.research')).toBeNull();
    // City and prices are collected in the research form, which a re-certification skips, so they
    // go out as empty strings. Only the listed fields are compared.
    expect(fakes.fakeApi.calls('repeatAuthenticateDevice')[0]).toMatchObject({
      id: '8',
      mt_id: '111',
      cid: '',
      szdj: '',
      yzdj: '',
      mechanical_front: 'http://x/mechanical_front.jpg',
      equipment_brand: '三一',
    });
    expect(fakes.dialogs.toastTexts().at(-1)).toBe('只有审核未通过的机械可以重新认证');
  });
});

describe('machine detail', () => {
  // The defaults describe an approved machine with an expiry date far in the future. The extra
  // fields are spread last and override them, so a test states only what differs.
  function detail(extra: Record<string, unknown>) {
    return {
      id: 8,
      type_name1: '挖掘机',
      type_name2: '小型挖掘机',
      type_name3: 'SY60',
      delivery_time: 1588293000,
      equipment_brand: '三一',
      explanation: '',
      score: 5,
      expiry_date: 4102444800,
      service_status: '0',
      is_unshelve: '0',
      status: '1',
      reason: '',
      mechanical_front: 'f',
      mechanical_side: 's',
      mechanical_panorama: 'p',
      compliance_certificate: 'c',
      examining_report: 'e',
      ...extra,
    };
  }

  async function openDetail(extra: Record<string, unknown>) {
    const fakes = installFakes();
    signIn(1);
    fakes.fakeApi.reply('getMachineDetail', { content: detail(extra) });
    const mounted = await mountPage('/supplierPages/pages/machine/machine-detail', { id: '8' });
    await fakes.settle();
    return { ...fakes, ...mounted };
  }

  it('puts on the shelf at once but asks before taking off', async () => {
    const { wrapper, fakeApi, dialogs, settle } = await openDetail({});
    fakeApi.reply('machineOnOffShelf', { code: 0, message: '' });
    clickButton(wrapper.element, '上架');
    await settle();
    expect(dialogs.modals).toEqual([]);
    // Type '1' puts a machine on the shelf and '2' takes it off. Only the second goes through a
    // dialog, hence the empty modals list above.
    expect(fakeApi.calls('machineOnOffShelf')).toEqual([{ type: '1', id: '8' }]);
    expect(dialogs.loadings).toContain('正在上架');
    expect(dialogs.toastTexts()).toContain('上架成功');
    // The first read opened the page; the second follows the successful change.
    expect(fakeApi.calls('getMachineDetail')).toHaveLength(2);

    clickButton(wrapper.element, '下架');
    await settle();
    expect(dialogs.openModal()).toMatchObject({
      title: '设备状态',
      content: '您是否确定该机械设备下架, 下架设备是不可以接单哦',
      confirmText: '确认',
      cancelText: '取消',
    });
    await dialogs.answer(false);
    expect(fakeApi.calls('machineOnOffShelf')).toHaveLength(1);
    clickButton(wrapper.element, '下架');
    await settle();
    // Replaces the earlier successful reply while the dialog is open, so the confirmed request is
    // refused and the server's message has to appear as the toast.
    fakeApi.reply('machineOnOffShelf', { code: 1, message: '服务中的机械不能下架' });
    await dialogs.answer(true);
    expect(fakeApi.calls('machineOnOffShelf').at(-1)).toEqual({ type: '2', id: '8' });
    expect(dialogs.toastTexts().at(-1)).toBe('服务中的机械不能下架');
  });

  // An expiry_date of 1000 lies far in the past, so an approved machine gets "重新编辑", while the
  // same status with the default date gets no wide button. The reason line appears for status '2'
  // only.
  it.each([
    [{ status: '0' }, [] as string[], false],
    [{ status: '2', reason: '照片不清晰' }, ['删除设备', '重新认证'], true],
    [{ status: '1', expiry_date: 1000 }, ['重新编辑'], false],
    [{ status: '1' }, [], false],
  ])('machine %j shows the buttons %j (reason: %s)', async (extra, buttons, reason) => {
    const { wrapper } = await openDetail(extra);
    // Limited to the .m-button elements of the action bar. The shelf control of an approved
    // machine is not among them, which is why status '1' can expect an empty list.
    const wide = wrapper.findAll('.machine-detail__actions .m-button').map((b) => b.text());
    expect(wide).toEqual(buttons);
    expect(wrapper.text().includes('拒绝原因：照片不清晰。')).toBe(reason);
  });

  it('a refused machine shows the message and goes back after one second', async () => {
    const fakes = installFakes();
    signIn(1);
    fakes.fakeApi.reply('getMachineList', page([], 0));
    fakes.fakeApi.reply('getMachineDetail', { code: 1, message: '设备不存在' });
    await mountPage('/supplierPages/pages/machine/reject-machine-list');
    vi.useFakeTimers();
    // The mount is started without await so that the fake clock can be moved while it is still
    // running. Awaiting it straight away could wait for a timer that nobody advances.
    const opening = mountPage('/supplierPages/pages/machine/machine-detail', { id: '99' }, { over: true });
    await vi.advanceTimersByTimeAsync(10);
    await opening;
    expect(fakes.dialogs.toastTexts()).toEqual(['设备不存在']);
    // 10 + 900 = 910 ms is still below the one-second delay, so the detail page stays. Another 200
    // ms makes 1110 ms and the return has fired.
    await vi.advanceTimersByTimeAsync(900);
    expect(topEntry()?.path).toBe('/supplierPages/pages/machine/machine-detail');
    await vi.advanceTimersByTimeAsync(200);
    vi.useRealTimers();
    await fakes.settle();
    expect(topEntry()?.path).toBe('/supplierPages/pages/machine/reject-machine-list');
  });

  it('reloads when shown again, so a machine sent for review again no longer shows as rejected', async () => {
    const { fakeApi, settle, entry } = await openDetail({ status: '2', reason: 'x' });
    expect(fakeApi.calls('getMachineDetail')).toHaveLength(1);
    fakeApi.reply('getMachineDetail', { content: detail({ status: '0' }) });
    // Unlike the rejected list, this page reloads on an onShow without an onHide before it. The
    // reply was changed first, so the second read brings status '0' and the reason disappears.
    await lifecycle(entry, 'onShow', settle);
    expect(fakeApi.calls('getMachineDetail')).toHaveLength(2);
    expect(document.body.textContent).not.toContain('拒绝原因');
  });

  it('deleting sends "handleDelMachine" and goes back', async () => {
    const fakes = installFakes();
    signIn(1);
    fakes.fakeApi.reply('getMachineList', page([], 0));
    fakes.fakeApi.reply('getMachineDetail', { content: detail({ status: '2', reason: 'x' }) });
    await mountPage('/supplierPages/pages/machine/reject-machine-list');
    const { wrapper } = await mountPage('/supplierPages/pages/machine/machine-detail', { id: '8' }, { over: true });
    await fakes.settle();
    clickButton(wrapper.element, '删除设备');
    await fakes.settle();
    expect(fakes.dialogs.openModal()).toMatchObject({ title: '删除设备' });
    await fakes.dialogs.answer(true);
    expect(fakes.fakeApi.calls('deleteMachine')).toEqual([{ id: '8' }]);
    // One read came from mounting the list and one followed the deletion, so the list underneath
    // does not keep the deleted machine.
    expect(fakes.fakeApi.calls('getMachineList')).toHaveLength(2);
    expect(fakes.dialogs.toastTexts()).toContain('删除成功');
  });
});
