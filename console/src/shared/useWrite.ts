// One write at a time per page: a second click while the first is on its way does nothing, and a
// refusal is shown in the service's own words with the page left as it was.
import { ref } from 'vue';
import { ElMessage } from 'element-plus';
import { messageOf } from '../api/request.ts';

export function useWrite() {
  const busy = ref(false);
  /** Runs `fn` unless a write is already running; true when it went through. */
  async function write(fn: () => Promise<unknown>): Promise<boolean> {
    if (busy.value) return false;
    busy.value = true;
    try {
      await fn();
      return true;
    } catch (e) {
      ElMessage.error(messageOf(e));
      return false;
    } finally {
      busy.value = false;
    }
  }
  return { busy, write };
}
