// A page that records its lifecycle, standing in for real pages in the runtime's own tests.
import { defineComponent, h, ref } from 'vue';
import { usePage } from '@/platform/page';

/**
 * One log for the whole module, in call order and shared by every probe. Empty it in place, as
 * with `events.splice(0)`, because importers hold this same array.
 */
export const events: string[] = [];

/**
 * `name` is the prefix of each log entry; in the component's own name its non-word characters turn
 * to underscores, so '/a/b' becomes 'Probe__a_b'.
 */
export function probePage(name: string, extra: { backPress?: () => boolean } = {}) {
  return defineComponent({
    name: `Probe_${name.replace(/\W/g, '_')}`,
    setup() {
      // Lives as long as the instance: a page that is rebuilt shows 0 again, one that was kept
      // shows its count.
      const count = ref(0);
      const query = ref<Record<string, string>>({});
      usePage({
        onLoad(q) {
          query.value = q;
          events.push(`${name}:load`);
        },
        onShow: () => events.push(`${name}:show`),
        onHide: () => events.push(`${name}:hide`),
        onUnload: () => events.push(`${name}:unload`),
        onReady: () => events.push(`${name}:ready`),
        onPullDownRefresh: () => events.push(`${name}:pull`),
        onReachBottom: () => events.push(`${name}:bottom`),
        onBackPress: extra.backPress,
      });
      return () =>
        h('div', { class: 'probe' }, [
          h('button', { class: 'inc', onClick: () => count.value++ }, String(count.value)),
          h('pre', { class: 'query' }, JSON.stringify(query.value)),
        ]);
    },
  });
}
