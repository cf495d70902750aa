// The owner home's lifecycle: the rent-hall preview once per load; the unread count and the
// to-do list each time the page shows, for a signed-in user only.
import { ref } from 'vue';
import { onLive, type LiveUnread } from '@/shared/live';
import type { Reply } from '@tovaro/contract';
import { homeRequest } from '@/shared/home/first-requests';
import { usePage } from '@/platform/page';
import { store } from '@/store';
import { byRole } from '@/store/role';

export type OpenDemand = Reply<'getQzHall'>['list'][number];
export type Todo = Reply<'getJzTodoList'>['list'][number];

/**
 * The two live subscriptions start during setup, and their stop functions are kept because
 * onUnload must end them. A refused reply leaves each ref as it was.
 */
export function useOwnerHome() {
  const qzOrderList = ref<OpenDemand[]>([]);
  const todoLists = ref<Todo[]>([]);
  const totalMsg = ref<number | string>(0);
  const selectIdShow = ref(false);

  async function loadHall() {
    const res = await homeRequest('getQzHall', { size: 8 });
    if (res.code === 0) qzOrderList.value = res.content.list ?? [];
  }

  async function loadUnread() {
    const res = await homeRequest('getJzUnreadTotal');
    if (res.code === 0) totalMsg.value = res.content.total;
  }

  async function loadTodos() {
    // Only the chosen member is called, so one request goes out: identity 1 asks for the owner's
    // list, 2 for the renter's. Any other identity gives undefined, and the list stays as it is.
    const pending = byRole({ jz: () => homeRequest('getJzTodoList'), yjf: () => homeRequest('getYjfTodoList') });
    if (!pending) return;
    const res = await pending;
    if (res.code === 0) todoLists.value = [...(res.content.list ?? [])];
  }

  // The live count and the reply of loadUnread write the same ref, so the later one stands.
  const stopUnread = onLive<LiveUnread>('liveUnread', (e) => (totalMsg.value = e.unread));
  // A live order can change both lists. The hall is otherwise read only on load, so it must be
  // asked for here too.
  const stopOrders = onLive('liveOrder', () => {
    void loadTodos();
    void loadHall();
  });

  usePage({
    onUnload() {
      stopUnread();
      stopOrders();
    },
    onLoad() {
      void loadHall();
    },
    onShow() {
      if (!store.token) return;
      void loadUnread();
      void loadTodos();
    },
  });

  return { qzOrderList, todoLists, totalMsg, selectIdShow };
}
