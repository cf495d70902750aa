// The bar over every page while the service cannot be reached, and its going away once it answers.
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import OfflineBar from '@/shared/OfflineBar.vue';
import { noteAnswer } from '@/platform/network';

describe('offline bar', () => {
  it('shows while calls go unanswered or the browser is offline; a timeout or an answer does not raise it', async () => {
    const bar = mount(OfflineBar);
    const shown = async () => (await nextTick(), bar.text());
    expect(await shown()).toBe('');
    noteAnswer(0, true);
    expect(await shown()).toBe('');
    noteAnswer(0);
    expect(await shown()).toContain('网络不可用');
    noteAnswer(500);
    expect(await shown()).toBe('');
    window.dispatchEvent(new Event('offline'));
    expect(await shown()).toContain('网络不可用');
    noteAnswer(200);
    // the browser still says offline
    expect(await shown()).toContain('网络不可用');
    window.dispatchEvent(new Event('online'));
    expect(await shown()).toBe('');
    bar.unmount();
  });
});
