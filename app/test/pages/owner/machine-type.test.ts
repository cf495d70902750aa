// The type page: a second-level type opens the model picker; the choice starts a form or, in
// change mode, goes back to the form in progress.
import { describe, expect, it } from 'vitest';
import { installFakes, mountPage, signIn } from '@/platform/testing';
import { bus } from '@/platform/bus';
import { topEntry } from '@/platform/page/stack';

/**
 * Type 11 is the first second-level entry, so it is the first kind on the page, and model 111
 * below it is the one the tests choose. Only that model carries the two price fields.
 */
const TREE = [
  {
    id: 1,
    type_name: '挖掘机械',
    child: [{ id: 11, type_name: '履带式挖掘机', type_img: '', child: [{ id: 111, type_name: '微型挖掘机', bzszdj: 100, bzszjtcf: 300 }] }],
  },
  { id: 2, type_name: '起重机械', child: [{ id: 21, type_name: '汽车起重机', type_img: '', child: [] }] },
];

/**
 * Drives the type page up to a confirmed choice and returns the fakes. A path in `below` is
 * mounted first and the type page is laid over it, so that going back has a page to land on.
 */
async function pick(query: Record<string, string>, below?: string) {
  const fakes = installFakes();
  signIn(1);
  fakes.fakeApi.reply('machineType', { content: { list: TREE } });
  if (below) await mountPage(below);
  const mounted = await mountPage('/supplierPages/pages/machine/all-machine-type', query, { over: Boolean(below) });
  await fakes.settle();
  await mounted.wrapper.findAll('.type-page__kind')[0].trigger('click');
  await fakes.settle();
  const sheet = document.querySelector('.y-machine-type-select')!;
  const confirm = sheet.querySelector<HTMLElement>('.y-machine-type-select__confirm')!;
  // Confirming with no model selected must leave the type page on top, so the same button is
  // pressed once before and once after the choice.
  confirm.click();
  await fakes.settle();
  // nothing happens before a model is chosen
  expect(topEntry()?.path).toBe('/supplierPages/pages/machine/all-machine-type');
  [...sheet.querySelectorAll<HTMLElement>('.y-machine-type-select__item')].find((i) => i.textContent?.includes('微型挖掘机'))!.click();
  await fakes.settle();
  confirm.click();
  await fakes.settle();
  return fakes;
}

/**
 * Each level is reduced to id and label, with `type_name` renamed to label, and the prices travel
 * only with the third. Key order does not matter to `toEqual`.
 */
const SELECTION = {
  first: { id: 1, label: '挖掘机械' },
  second: { label: '履带式挖掘机', id: 11 },
  third: { label: '微型挖掘机', id: 111, bzszdj: 100, bzszjtcf: 300 },
};

describe('machine type page', () => {
  it('lists the first-level types and opens the form with the whole choice', async () => {
    await pick({});
    expect(topEntry()?.path).toBe('/supplierPages/pages/machine/add-machine');
    expect(JSON.parse(topEntry()!.query.params)).toEqual(SELECTION);
  });

  it('in change mode hands the choice back and returns to the form', async () => {
    await pick({ type: 'change' }, '/supplierPages/pages/machine/add-machine');
    expect(topEntry()?.path).toBe('/supplierPages/pages/machine/add-machine');
    // the form, which listens from its load, took the new type
    expect(bus.count('handleChangeMachineType')).toBe(1);
    // Read from the top frame only, because the type page shows the same names and could satisfy
    // the check by itself.
    const form = document.querySelector('.page-frame.is-top')!.textContent;
    expect(form).toContain('微型挖掘机');
    expect(form).toContain('挖掘机械');
  });
});
