// The owner's order detail: reloads each time it shows, reports the status it read to the order
// lists, and begins and ends the service through confirm dialogs.
import { computed, ref } from 'vue';
import type { Reply } from '@tovaro/contract';
import { api } from '@/api';
import { bus } from '@/platform/bus';
import { usePage } from '@/platform/page';
import { toast } from '@/utils/toast';
import { busyConfirm } from '@/shared/busy';

export type OwnerOrderDetail = Reply<'getJzPersonalOrderDetail'>;

export function useOwnerOrderDetail() {
  const id = ref('');
  let oldStatus: string | number | '' = '';
  const detail = ref<OwnerOrderDetail | null>(null);
  const order_info = computed(() => detail.value?.order_info ?? null);
  const paidan_info = computed(() => detail.value?.paidan_info ?? null);
  const fbjs_info = computed(() => detail.value?.fbjs_info ?? null);
  const status = computed(() => Number(detail.value?.status ?? 0));
  // settlement, dispatch and order panels, top to bottom
  const firstOpen = ref(false);
  const secondOpen = ref(false);
  const thirdOpen = ref(false);
  const beginServiceShow = ref(false);
  const endServiceShow = ref(false);

  async function load() {
    const res = await api.getJzPersonalOrderDetail({ id: id.value });
    if (res.code !== 0) return;
    detail.value = res.content;
    bus.emit('changeOrderStatus', { oldStatus, newStatus: res.content.status, orderId: id.value });
    oldStatus = res.content.status;
    if (res.content.fbjs_info) firstOpen.value = true;
    else if (res.content.paidan_info) secondOpen.value = true;
    else thirdOpen.value = true;
  }

  function serviceStep(call: () => Promise<{ code: number; message: string }>, done: string) {
    return busyConfirm(async () => {
      const asked = status.value;
      const res = await call();
      if (res.code !== 0) {
        toast(res.message);
        // A refusal often means the order moved on meanwhile (the renter cancelled): read it again,
        // so its buttons are the ones it has now; the dialog stays only while they still apply.
        await load().catch(() => undefined);
        return status.value !== asked;
      }
      toast(done);
      void load();
      return true;
    });
  }

  const confirmBegin = serviceStep(() => api.jzPersonalOrderBeginService({ id: id.value }), '开始服务成功');
  const confirmEnd = serviceStep(() => api.jzPersonalOrderEndService({ id: id.value }), '结束服务成功');

  usePage({
    onLoad(query) {
      id.value = query.id ?? '';
    },
    onShow() {
      void load();
    },
  });

  return {
    id,
    detail,
    order_info,
    paidan_info,
    fbjs_info,
    status,
    firstOpen,
    secondOpen,
    thirdOpen,
    beginServiceShow,
    endServiceShow,
    confirmBegin,
    confirmEnd,
  };
}
