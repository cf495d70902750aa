/*
 * Checks the alert dialog and the agreement checkbox from the outside, through rendered text, taps
 * and emitted events. The alert cases look for buttons in the document body and compare the events
 * for the tap with those for closing. The agreement cases prepare the fake server's reply before
 * mounting, let the request settle, then read the names and tap the box. Neither component is
 * wired to a parent that writes the value back, so a test that needs a new value sets the prop
 * itself.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { installFakes } from '@/platform/testing';
import { topEntry } from '@/platform/page/stack';
import MAlert from '@/components/mview/m-alert/m-alert.vue';
import MProtocol from '@/components/mview/m-protocol/m-protocol.vue';

enableAutoUnmount(afterEach);

/**
 * Searches the whole body, so the buttons of two alerts mounted together would be mixed. That is
 * why a test unmounts one alert before mounting the next.
 */
function bodyButtons(): HTMLElement[] {
  return [...document.body.querySelectorAll<HTMLElement>('.m-alert__button')];
}

describe('m-alert', () => {
  test('the default button reports the tap and closes', async () => {
    const w = mount(MAlert, { props: { value: true, title: '已提交' }, attachTo: document.body });
    await flushPromises();
    const [ok] = bodyButtons();
    expect(ok!.textContent!.trim()).toBe('确定');
    ok!.click();
    // The outer array holds one entry per emission and the inner one that emission's arguments, so
    // this also proves the event fired exactly once.
    expect(w.emitted('click-button')).toEqual([[{ item: expect.objectContaining({ text: '确定', autoClose: true }), index: 0 }]]);
    expect(w.emitted('input')).toEqual([[false]]);
    w.unmount();
  });

  test('one button object without autoClose only reports the tap; a disabled one reports nothing', async () => {
    const w = mount(MAlert, {
      props: { value: true, title: 'x', buttons: [{ text: '知道了' }, { text: '不可用', disable: true }] },
      attachTo: document.body,
    });
    await flushPromises();
    const [first, second] = bodyButtons();
    expect(first!.style.color).toBe('var(--text)');
    first!.click();
    second!.click();
    expect(w.emitted('click-button')).toEqual([[{ item: expect.objectContaining({ text: '知道了' }), index: 0 }]]);
    // Closing is tied to autoClose: the default button carries it as true, while a button given
    // without it leaves the closing to the parent.
    expect(w.emitted('input')).toBeUndefined();
    w.unmount();

    // Here buttons is a bare object instead of an array, and it must act as a list of one.
    const single = mount(MAlert, { props: { value: true, buttons: { text: '好' } }, attachTo: document.body });
    await flushPromises();
    bodyButtons()[0]!.click();
    expect(single.emitted('click-button')).toHaveLength(1);
    expect(single.emitted('input')).toBeUndefined();
    single.unmount();
  });
});

describe('m-protocol', () => {
  test('names only the agreements of its list that the server has, joined by "&"', async () => {
    const fakes = installFakes();
    fakes.fakeApi.reply('platformRulesAndProtocols', {
      content: {
        list: [
          { id: 1, name: '用户协议' },
          { id: 2, name: '机主协议' },
          { id: 3, name: '隐私政策' },
        ],
      },
    });
    // The ids are strings while the server's are numbers. 3 and 1 match, 9 has no counterpart and
    // is dropped, and the names come out in the server's order, 1 before 3.
    const w = mount(MProtocol, { props: { value: false, list: ['3', '1', '9'] } });
    await fakes.settle();
    expect(w.text()).toBe('请阅读并同意《用户协议》&《隐私政策》');
    await w.find('.m-protocol__lead').trigger('click');
    await w.find('.m-protocol__box').trigger('click');
    // Both taps report true because the value prop is still false after the first: the box reports
    // the opposite of its prop and keeps no state of its own.
    expect(w.emitted('input')).toEqual([[true], [true]]);
    await w.setProps({ value: true });
    await w.find('.m-protocol__box').trigger('click');
    expect(w.emitted('input')!.at(-1)).toEqual([false]);

    // Index 1 is the second name shown, the agreement with id 3, which reaches the page's query as
    // a string.
    await w.findAll('.m-protocol__name')[1]!.trigger('click');
    await fakes.settle();
    expect(topEntry()?.path).toBe('/pages/protocol/detail');
    expect(topEntry()?.query).toEqual({ id: '3', title: '隐私政策' });
  });

  test.each([
    ['a refusal', (f: ReturnType<typeof installFakes>) => f.fakeApi.reply('platformRulesAndProtocols', { code: 1, message: 'x' })],
    ['a failed call', (f: ReturnType<typeof installFakes>) => f.fakeApi.fail('platformRulesAndProtocols')],
  ])('after %s it shows no names and the box still works', async (_name, arrange) => {
    const fakes = installFakes();
    arrange(fakes);
    const w = mount(MProtocol, { props: { list: ['1'] } });
    await fakes.settle();
    // With no names to join, the lead text stands alone, without brackets or "&".
    expect(w.text()).toBe('请阅读并同意');
    await w.find('.m-protocol__box').trigger('click');
    expect(w.emitted('input')).toEqual([[true]]);
  });
});
