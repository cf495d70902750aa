/*
 * Drives the city picker and the machine type picker as a user would, by tapping elements in the
 * document body and reading the events they emit. The city cases share a small table of places,
 * served by the fake API according to the parent id asked for. The machine type picker gets its
 * lists as props and needs no replies. Both groups centre on when "确定" may report a choice and
 * what resets that choice.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { installFakes } from '@/platform/testing';
import YCitysSelect from '@/components/orvane/y-citys-select/y-citys-select.vue';
import YMachineTypeSelect from '@/components/orvane/y-machine-type-select/y-machine-type-select.vue';

enableAutoUnmount(afterEach);

/**
 * Keyed by the parent's id: '0' gives the provinces, '1' and '2' the cities of those provinces.
 */
const PLACES: Record<string, { id: number; name: string }[]> = {
  '0': [
    { id: 1, name: '江苏省' },
    { id: 2, name: '浙江省' },
  ],
  '1': [
    { id: 11, name: '南京市' },
    { id: 12, name: '苏州市' },
    { id: 13, name: '无锡市' },
  ],
  '2': [{ id: 21, name: '杭州市' }],
};

const items = (cls: string) => [...document.body.querySelectorAll<HTMLElement>(cls)];
/**
 * Matches the whole trimmed text. A name that is not on show gives undefined despite the "!", so a
 * tap on it fails the test at once.
 */
const named = (cls: string, text: string) => items(cls).find((e) => e.textContent?.trim() === text)!;
/**
 * The flush lets Vue render the result of the click before the next step looks at the page.
 */
const tap = async (el: HTMLElement) => {
  el.click();
  await flushPromises();
};

/**
 * The default is evaluated per call, so a test that passes no fakes gets newly installed ones.
 */
async function openCityPicker(max: number, fakes = installFakes()) {
  // Set before mounting, because the picker asks for places as soon as it is shown. An unknown
  // parent id gets an empty list.
  fakes.fakeApi.reply('getPorC', (p) => ({ content: PLACES[p.pid!] ?? [] }));
  const w = mount(YCitysSelect, { props: { value: true, max }, attachTo: document.body });
  await fakes.settle();
  return { w, fakes };
}

describe('y-citys-select', () => {
  test('starts on the cities of the first province; "确定" is idle until a city is tapped', async () => {
    const { w, fakes } = await openCityPicker(3);
    // Two requests at opening: the provinces first, then the cities of the first one, whose id is
    // 1.
    expect(fakes.fakeApi.calls('getPorC')).toEqual([{ pid: '0' }, { pid: '1' }]);
    expect(items('.y-citys-select__item').map((e) => e.textContent?.trim())).toEqual(expect.arrayContaining(['南京市', '苏州市']));
    const confirm = document.body.querySelector<HTMLElement>('.y-citys-select__confirm')!;
    expect(confirm.classList.contains('y-citys-select__confirm--idle')).toBe(true);
    await tap(confirm);
    // The tap on the idle button is swallowed: no event goes out.
    expect(w.emitted('confirm')).toBeUndefined();

    await tap(named('.y-citys-select__item', '苏州市'));
    await tap(named('.y-citys-select__item', '南京市'));
    expect(confirm.classList.contains('y-citys-select__confirm--idle')).toBe(false);
    await tap(confirm);
    // The cities come in the order they were tapped, 12 before 11, not in the order of the column.
    expect(w.emitted('confirm')).toEqual([
      [
        [
          { id: 12, name: '苏州市' },
          { id: 11, name: '南京市' },
        ],
      ],
    ]);
    expect(w.emitted('input')).toEqual([[false]]);
  });

  test('with max 1: a second city is refused with the toast, a chosen one toggles off', async () => {
    const { w, fakes } = await openCityPicker(1);
    await tap(named('.y-citys-select__item', '南京市'));
    await tap(named('.y-citys-select__item', '苏州市'));
    // The refused tap leaves 南京市 chosen. Tapping that one again frees the only place, after which
    // 苏州市 is accepted, and no second toast is expected.
    expect(fakes.dialogs.toastTexts()).toEqual(['最多只能选择1个市']);
    await tap(named('.y-citys-select__item', '南京市'));
    await tap(named('.y-citys-select__item', '苏州市'));
    await tap(document.body.querySelector<HTMLElement>('.y-citys-select__confirm')!);
    expect(w.emitted('confirm')).toEqual([[[{ id: 12, name: '苏州市' }]]]);
  });

  // An emptied choice differs from an untouched one: after any tap on a city the button works, so
  // a caller must be ready for an empty list.
  test('deselecting every city still confirms, with an empty list', async () => {
    const { w } = await openCityPicker(3);
    await tap(named('.y-citys-select__item', '南京市'));
    await tap(named('.y-citys-select__item', '南京市'));
    await tap(document.body.querySelector<HTMLElement>('.y-citys-select__confirm')!);
    expect(w.emitted('confirm')).toEqual([[[]]]);
  });

  test('a new province clears the choice and idles "确定"; a failed request keeps the columns', async () => {
    const { w, fakes } = await openCityPicker(3);
    await tap(named('.y-citys-select__item', '南京市'));
    await tap(named('.y-citys-select__item', '浙江省'));
    await fakes.settle();
    expect(named('.y-citys-select__item', '杭州市')).toBeTruthy();
    const confirm = document.body.querySelector<HTMLElement>('.y-citys-select__confirm')!;
    // The tap on 南京市 had made the button active, so the idle class here shows that the change of
    // province reset it.
    expect(confirm.classList.contains('y-citys-select__confirm--idle')).toBe(true);

    fakes.fakeApi.fail('getPorC');
    await tap(named('.y-citys-select__item', '江苏省'));
    await fakes.settle();
    // Had the request succeeded, the cities of 江苏省 would have replaced this one. The failure
    // leaves the column of 浙江省 standing.
    expect(named('.y-citys-select__item', '杭州市')).toBeTruthy();
    await tap(document.body.querySelector<HTMLElement>('.y-citys-select__close')!);
    // Closing emits only the new visibility.
    expect(w.emitted('input')).toEqual([[false]]);
  });
});

describe('y-machine-type-select', () => {
  const second = [{ label: '挖掘机', id: 5 }];
  const models = [
    { label: '小挖', id: 51, bzszdj: 180, bzszjtcf: 300 },
    { label: '中挖', id: 52, bzszdj: 260, bzszjtcf: 500 },
  ];

  test('confirms only a chosen model; a new model list clears the choice', async () => {
    installFakes();
    const w = mount(YMachineTypeSelect, { props: { value: true, secondList: second, thirdList: models }, attachTo: document.body });
    await flushPromises();
    const confirm = () => document.body.querySelector<HTMLElement>('.y-machine-type-select__confirm')!;
    await tap(confirm());
    expect(w.emitted('confirm')).toBeUndefined();

    await tap(named('.y-machine-type-select__item', '中挖'));
    await tap(confirm());
    // The second-level entry was never tapped, yet it is reported: the first of that list counts
    // as selected, while a model has to be picked by hand.
    expect(w.emitted('confirm')).toEqual([[{ second: second[0], third: models[1] }]]);
    expect(w.emitted('input')).toEqual([[false]]);

    // The new list no longer holds the chosen model 52. The tap that follows must add nothing, so
    // the count of confirm events stays at 1.
    await w.setProps({ thirdList: [{ ...models[0]!, label: '大挖', id: 53 }] });
    await tap(confirm());
    expect(w.emitted('confirm')).toHaveLength(1);
  });
});
