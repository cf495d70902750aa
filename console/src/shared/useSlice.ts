// Lists the service sends whole are still shown a page at a time, so a long one never becomes a wall of rows.
import { computed, ref, watch, type Ref } from 'vue';

export function useSlice<T>(source: Ref<T[]>, size = 20) {
  const page = ref(1);
  const shown = computed(() => source.value.slice((page.value - 1) * size, page.value * size));
  // a removal that empties the last page moves back to the page before it
  watch(
    () => source.value.length,
    (n) => {
      page.value = Math.min(page.value, Math.max(1, Math.ceil(n / size)));
    },
  );
  return { page, size, shown };
}
