// The owner's order detail: reloads each time it shows, reports the status it read to the order
// lists, and begins and ends the service through confirm dialogs.
import { computed, ref } from 'vue';
import type { Reply } from '@tovaro/contract';
import { api } from '@/api';
import { bus } from '@/platform/bus';
import { usePage } from '@/platform/page';
import { toast } from '@/utils/toast';
import { showModal } from '@/platform/dialog';
import { mRouter } from '@/router';
import { busyConfirm } from '@/shared/busy';
import { onLive, type LiveOrder } from '@/shared/live';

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

  const readings = computed(() => detail.value?.readings ?? []);
  const dispute = computed(() => detail.value?.dispute ?? null);
  /** the stage whose reading is still missing while it can be recorded */
  const missingReading = computed<'begin' | 'end' | null>(() => {
    const has = (s: string) => readings.value.some((r) => r.stage === s);
    if ((status.value === 30 || status.value === 40) && !has('begin')) return 'begin';
    if (status.value === 40 && !has('end')) return 'end';
    return null;
  });

  function recordReading(stage: 'begin' | 'end') {
    mRouter.push({ path: '/supplierPages/pages/order/orderReading', query: { id: id.value, stage } });
  }

  /** right after the step, while the owner stands by the machine */
  async function askForReading(stage: 'begin' | 'end') {
    const answer = await showModal({
      title: stage === 'begin' ? '记录开始读数' : '记录结束读数',
      content: '请拍下工时表和油表，记录读数，作为结算依据',
      confirmText: '去记录',
      cancelText: '稍后记录',
    });
    if (answer.confirm) recordReading(stage);
  }

  function serviceStep(call: () => Promise<{ code: number; message: string }>, done: string, stage: 'begin' | 'end') {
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
      void askForReading(stage);
      return true;
    });
  }

  const confirmBegin = serviceStep(() => api.jzPersonalOrderBeginService({ id: id.value }), '开始服务成功', 'begin');
  const confirmEnd = serviceStep(() => api.jzPersonalOrderEndService({ id: id.value }), '结束服务成功', 'end');

  const stopLive = onLive<LiveOrder>('liveOrder', (live) => {
    if (id.value && String(live.id) === id.value) void load();
  });

  usePage({
    onUnload: stopLive,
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
    readings,
    dispute,
    missingReading,
    recordReading,
  };
}
