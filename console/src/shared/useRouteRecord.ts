// The record a detail page's address names: fetched when the page opens, with its loading state and last failure.
import { onMounted, ref, type Ref } from 'vue';
import { useRoute } from 'vue-router';
import { messageOf } from '../api/request.ts';

export function useRouteRecord<T>(fetch: (id: number) => Promise<T>, onLoaded?: (record: T) => void) {
  const id = Number(useRoute().params.id);
  const record = ref(null) as Ref<T | null>;
  const loading = ref(false);
  const error = ref('');
  async function load() {
    loading.value = true;
    error.value = '';
    try {
      const r = await fetch(id);
      record.value = r;
      onLoaded?.(r);
    } catch (e) {
      error.value = messageOf(e);
    } finally {
      loading.value = false;
    }
  }
  onMounted(load);
  return { id, record, loading, error, load };
}
