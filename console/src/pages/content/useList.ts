// A content list that reloads after each change, and one change at a time.
import { ref, type Ref } from 'vue';
import { ElMessage, ElMessageBox } from 'element-plus';
import { messageOf } from '../../api/request.ts';
import { useWrite } from '../../shared/useWrite.ts';

export function useList<T>(load: () => Promise<T[]>) {
  const list = ref([]) as Ref<T[]>;
  const loading = ref(false);
  const { busy, write } = useWrite();
  const error = ref('');
  async function reload() {
    loading.value = true;
    error.value = '';
    try {
      list.value = await load();
    } catch (e) {
      error.value = messageOf(e);
    } finally {
      loading.value = false;
    }
  }
  /** Runs one change; true when it went through. `confirm` asks first (removals). */
  async function change(fn: () => Promise<unknown>, done: string, confirm?: string): Promise<boolean> {
    if (busy.value) return false;
    if (confirm) {
      try {
        await ElMessageBox.confirm(confirm, '请确认', { confirmButtonText: '确定', cancelButtonText: '取消', type: 'warning' });
      } catch {
        return false;
      }
    }
    return write(async () => {
      await fn();
      ElMessage.success(done);
      await reload();
    });
  }
  return { list, loading, busy, error, reload, change };
}
