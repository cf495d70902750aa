// Demand details: the work panel, the checks of "下一步" in their order, the estimate and the
// results that arrive from the owner designation and the type tree.
import { describe, expect, it } from 'vitest';
import { bus } from '@/platform/bus';
import { navigateTo } from '@/platform/page';
import { installFakes, mountPage, signIn, type Fakes } from '@/platform/testing';
import OperationData from '@/pages/create/components/OperationData.vue';
import { demandProblem, estimate } from '@/pages/create/lib/demand';
import { choice, stackPaths, topPage } from './helpers';

/**
 * Maps ids to labels, one map per panel section. Integer keys are enumerated in ascending order,
 * so the first chips are 1, 5 and 9, the ids expected in the hand-over further down.
 */
const WORK = {
  work_env: { 1: '室外', 2: '室内' },
  work_content: { 5: '土方开挖', 6: '破碎' },
  work_req: { 9: '白班', 10: '夜班' },
};

/**
 * Opens the page with nothing beneath it, so the stack holds just this page until "下一步" succeeds.
 * The choice is passed as JSON text in `params`, the way the preceding page would hand it over.
 */
async function openDemand(fakes: Fakes) {
  signIn(2);
  fakes.fakeApi.reply('getWorkList', { content: WORK });
  const page = await mountPage('/pages/create/second', { params: JSON.stringify(choice) });
  await fakes.settle();
  return page;
}

/**
 * Sections are counted from 0 in the order environment, content, requirement.
 */
function chipsOf(panel: ReturnType<typeof findPanel>, section: number) {
  return panel.findAll('.operation-data__section')[section].findAll('.m-checker__chip');
}
function findPanel(wrapper: Awaited<ReturnType<typeof openDemand>>['wrapper']) {
  return wrapper.findComponent(OperationData);
}

/**
 * The structural type lets the whole page, the panel or a single element serve as root. A missing
 * button throws with its label, which reads better than a failure on undefined.
 */
async function buttonByText(root: { findAll(sel: string): { text(): string; trigger(e: string): Promise<void> }[] }, text: string) {
  const b = root.findAll('.m-button').find((n) => n.text() === text);
  if (!b) throw new Error(`no button ${text}`);
  await b.trigger('click');
}

/**
 * What an input holds is not part of an element's text, so the values are read from the elements
 * themselves.
 */
const fieldValues = (w: { findAll(sel: string): { element: Element }[] }) =>
  w.findAll('input').map((i) => (i.element as HTMLInputElement).value);

/**
 * Picks the first chip of each section, then commits with "确定". The page's own field shows the
 * choice after that, as "室外/土方开挖/白班".
 */
async function chooseWork(wrapper: Awaited<ReturnType<typeof openDemand>>['wrapper'], settle: () => Promise<void>) {
  const panel = findPanel(wrapper);
  for (const section of [0, 1, 2]) {
    const chip = chipsOf(panel, section)[0];
    await chip.trigger('click');
  }
  await buttonByText(panel, '确定');
  await settle();
}

async function setField(wrapper: Awaited<ReturnType<typeof openDemand>>['wrapper'], selector: string, value: string) {
  await wrapper.find(selector).setValue(value);
}

describe('demand details', () => {
  it('opens with the work panel, whose "确定" names the first missing section', async () => {
    const fakes = installFakes();
    const { wrapper } = await openDemand(fakes);
    const panel = findPanel(wrapper);
    expect(panel.props('value')).toBe(true);
    // Compares without regard to order or further inputs. 150 and 800 are the unit price and the
    // fee of the chosen type in `choice`.
    expect(fieldValues(wrapper)).toEqual(expect.arrayContaining(['挖掘机', 'SY75', '台班', '150', '800', '无发票', '结束服务现结']));
    // The first press finds nothing chosen and names the environment. With the environment chosen,
    // the second press moves on to the content.
    await buttonByText(panel, '确定');
    const env = chipsOf(panel, 0)[0];
    await env.trigger('click');
    await buttonByText(panel, '确定');
    expect(fakes.dialogs.toastTexts()).toEqual(['请选择作业环境', '请选择作业内容']);
  });

  it('refuses "下一步" in the documented order, then hands the demand over with the estimate', async () => {
    const fakes = installFakes();
    const { wrapper } = await openDemand(fakes);
    const next = () => buttonByText(wrapper.find('.demand__bar'), '下一步');

    // Pressed before any work is committed, so the page's own check answers here, with a different
    // text from the panel's.
    await next();
    expect(fakes.dialogs.toastTexts().at(-1)).toBe('请选择作业要求');
    await chooseWork(wrapper, fakes.settle);
    expect(fieldValues(wrapper)).toContain('室外/土方开挖/白班');

    const tcf = wrapper.findAll('.m-input__field').find((i) => i.attributes('placeholder') === '请输入')!;
    // The period is still empty at this point, so two fields are wrong at once; the toast shows
    // that the adjustment is checked first.
    await tcf.setValue('-1');
    await next();
    expect(fakes.dialogs.toastTexts().at(-1)).toBe('请输入正确的调差费');
    await tcf.setValue('20');
    await next();
    expect(fakes.dialogs.toastTexts().at(-1)).toBe('请输入计划工时');
    // Zero, a leading zero and a fraction: each is a number, yet none is accepted as a positive
    // whole number.
    for (const bad of ['0', '01', '1.5']) {
      await setField(wrapper, '.demand__period', bad);
      await next();
      expect(fakes.dialogs.toastTexts().at(-1)).toBe('计划工时只能是正整数');
    }
    expect(stackPaths()).toEqual(['/pages/create/second']);

    await setField(wrapper, '.demand__period', '3');
    await next();
    await fakes.settle();
    const top = topPage();
    expect(top.path).toBe('/pages/create/third');
    // The total is 8 × (150 + 20) × 3 + 800 = 4880. An undesignated owner is handed over as the
    // empty text, and the entered figures stay text while the total is a number.
    expect(JSON.parse(top.query.params)).toEqual({
      mt_id: 301,
      num: 1,
      work_env: '1',
      work_content: '5',
      work_req: '9',
      tcf: '20',
      zp_jz_id: '',
      jhgs: '3',
      totalPrice: 4880,
    });
  });

  it('keeps the form when the type changes, takes the designated owner, and drops both listeners on leaving', async () => {
    const fakes = installFakes();
    const { wrapper } = await openDemand(fakes);
    await chooseWork(wrapper, fakes.settle);
    await setField(wrapper, '.demand__period', '2');
    expect(wrapper.text()).toContain('未指派');

    // These events replace the pages where an owner or a type is picked. The demand page must
    // already be mounted, since it is the listener.
    bus.emit('handleSelectJZ', { id: 55, realname: '李师傅' });
    bus.emit('handleChangeMachineType', {
      ...choice,
      second: { label: '汽车吊', id: 31 },
      third: { label: '25吨', id: 401, bzszdj: 300, bzszjtcf: 100 },
    });
    await fakes.settle();
    expect(wrapper.text()).toContain('李师傅');
    expect(fieldValues(wrapper)).toContain('汽车吊');
    expect(fieldValues(wrapper)).toContain('室外/土方开挖/白班');

    await buttonByText(wrapper.find('.demand__bar'), '下一步');
    await fakes.settle();
    const params = JSON.parse(topPage().query.params);
    // The new type's prices are used with the old period: 8 × 300 × 2 + 100 = 4900. The adjustment
    // was left empty and adds nothing.
    expect(params).toMatchObject({ mt_id: 401, zp_jz_id: 55, jhgs: '2', tcf: '', totalPrice: 8 * 300 * 2 + 100 });

    // The demand page still lies under the next page, so its listener must survive going forward.
    // Mounting the home page afterwards takes it off the stack, and then both listeners have to be
    // gone.
    expect(bus.count('handleSelectJZ')).toBe(1);
    await mountPage('/pages/index/index');
    expect(bus.count('handleSelectJZ')).toBe(0);
    expect(bus.count('handleChangeMachineType')).toBe(0);
  });

  it('a broken hand-over: "系统错误" and back', async () => {
    const fakes = installFakes();
    signIn(2);
    await mountPage('/pages/index/index');
    // Goes through `navigateTo` with the home page beneath, so the failed parse has somewhere to
    // return to.
    await navigateTo({ url: '/pages/create/second?params={broken' });
    await fakes.settle();
    expect(fakes.dialogs.toastTexts()).toContain('系统错误');
    expect(stackPaths()).toEqual(['/pages/index/index']);
  });

  it('a tip opens a one-button dialog', async () => {
    const fakes = installFakes();
    const { wrapper } = await openDemand(fakes);
    await wrapper.findAll('.demand__tip')[0].trigger('click');
    expect(fakes.dialogs.modals.at(-1)).toMatchObject({ title: '进退场费', showCancel: false, confirmText: '我知道了' });
  });
});

describe('demand rules', () => {
  const work = { label: '土方开挖', value: '5' };
  // The rows follow the order of the checks, and the first row is wrong in every field yet gets a
  // single message. "+5", "1." and "1e3" would pass `Number()`, so the way the adjustment is
  // written counts, not just its value. The bounds are 9999.99 for the adjustment and 1000 for the
  // period. An empty result means there is no problem.
  it.each([
    [{ work_content: null, tcf: '-1', jhgs: '' }, '请选择作业要求'],
    [{ work_content: work, tcf: '-0.5', jhgs: '' }, '请输入正确的调差费'],
    [{ work_content: work, tcf: 'abc', jhgs: '3' }, '请输入正确的调差费'],
    [{ work_content: work, tcf: '', jhgs: '' }, '请输入计划工时'],
    [{ work_content: work, tcf: '0', jhgs: '0' }, '计划工时只能是正整数'],
    [{ work_content: work, tcf: '0.005', jhgs: '3' }, '请输入正确的调差费'],
    [{ work_content: work, tcf: '+5', jhgs: '3' }, '请输入正确的调差费'],
    [{ work_content: work, tcf: '1.', jhgs: '3' }, '请输入正确的调差费'],
    [{ work_content: work, tcf: '1e3', jhgs: '3' }, '请输入正确的调差费'],
    [{ work_content: work, tcf: '10000', jhgs: '3' }, '请输入正确的调差费'],
    [{ work_content: work, tcf: '9999.99', jhgs: '1000' }, ''],
    [{ work_content: work, tcf: '', jhgs: '1001' }, '计划工时不能超过1000台班'],
    [{ work_content: work, tcf: '12.5', jhgs: '10' }, ''],
    [{ work_content: work, tcf: '', jhgs: '1' }, ''],
  ])('%j → "%s"', (form, problem) => {
    expect(demandProblem(form)).toBe(problem);
  });

  it('the estimate: 8 hours a shift, the adjustment per hour, the fee once; an empty adjustment adds nothing', () => {
    const third = { label: 'x', id: 1, bzszdj: 150, bzszjtcf: 800 };
    expect(estimate(third, '20', '3')).toBe(4880);
    expect(estimate(third, '', '3')).toBe(8 * 150 * 3 + 800);
    expect(estimate(third, '0', '3')).toBe(8 * 150 * 3 + 800);
    // Prices may come as text and must be converted before adding: 150.5 + 0.5 = 151 an hour, so 8
    // × 151 × 2 = 2416. Joining the texts would give no usable number.
    expect(estimate({ ...third, bzszdj: '150.5', bzszjtcf: '0' }, '0.5', '2')).toBe(8 * 151 * 2);
  });
});
