// One record a detail page shows: fetched on demand, with its loading state and last failure.
import { ref, type Ref } from 'vue';
import { messageOf } from '../api/request.ts';

export function useRecord<T>(fetch: () => Promise<T>, onLoaded?: (record: T) => void) {
  const record = ref(null) as Ref<T | null>;
  const loading = ref(false);
  const error = ref('');
  async function load() {
    loading.value = true;
    error.value = '';
    try {
      const r = await fetch();
      record.value = r;
      onLoaded?.(r);
    } catch (e) {
      error.value = messageOf(e);
    } finally {
      loading.value = false;
    }
  }
  return { record, loading, error, load };
}
