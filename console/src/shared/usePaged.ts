// A paged table's state: the current page, the rows, the total, loading and the last failure.
import { reactive, ref, type Ref } from 'vue';
import { messageOf } from '../api/request.ts';

export function usePaged<T, F extends object>(
  load: (page: number, size: number, filter: F) => Promise<{ list: T[]; total: number }>,
  filter: F,
  size = 20,
) {
  const state = reactive({ page: 1, size, total: 0, loading: false, error: '' });
  const rows = ref([]) as Ref<T[]>;
  let seq = 0;
  async function fetchPage(page = state.page) {
    const mine = ++seq;
    state.loading = true;
    state.error = '';
    try {
      const r = await load(page, state.size, filter);
      if (mine !== seq) return;
      // a page emptied by others' work falls back to the last page that has rows
      if (!r.list.length && page > 1 && r.total > 0) return fetchPage(Math.ceil(r.total / state.size));
      rows.value = r.list;
      state.total = r.total;
      state.page = page;
    } catch (e) {
      if (mine === seq) state.error = messageOf(e);
    } finally {
      if (mine === seq) state.loading = false;
    }
  }
  return { state, rows, fetchPage, search: () => fetchPage(1) };
}
