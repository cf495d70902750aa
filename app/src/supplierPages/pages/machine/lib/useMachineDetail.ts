// One machine of the owner: its certification, the shelf switch, and for a rejected machine
// deletion or a second certification.
import { computed, ref } from 'vue';
import { api } from '@/api';
import { bus } from '@/platform/bus';
import { hideLoading, showLoading, showModal } from '@/platform/dialog';
import { usePage } from '@/platform/page';
import { useBackLater } from '@/shared/back-later';
import { mRouter } from '@/router';
import { toast } from '@/utils/toast';
import { nowSeconds } from '@/shared/time';
import type { MachineDetail } from './types';

export function useMachineDetail() {
  const id = ref('');
  const detail = ref<MachineDetail | null>(null);
  const expired = ref(false);
  // Is -1 until the detail has arrived, because 0 is a status of its own: the list asks for its
  // first tab with it.
  const status = computed(() => Number(detail.value?.status ?? -1));
  const backLater = useBackLater();

  // A refusal shows the message and schedules the way back; detail then keeps its previous value.
  async function load() {
    const res = await api.getMachineDetail({ id: id.value });
    if (res.code !== 0) {
      toast(res.message);
      backLater(1000);
      return;
    }
    detail.value = res.content;
    // Compares seconds with seconds, once per load, so a machine that expires while the page is
    // open shows it after the next load. For expiry_date "1000" and a clock at 1001 the result is
    // true.
    expired.value = nowSeconds() > Number(res.content.expiry_date);
  }

  async function withLoading<T>(title: string, call: () => Promise<T>): Promise<T> {
    showLoading({ title, mask: true });
    try {
      // The await is needed: returning the bare promise would run finally at once and hide the
      // loading sign while the call is still under way. A failure still reaches the caller.
      return await call();
    } finally {
      hideLoading();
    }
  }

  // Type 1 puts the machine on the shelf, 2 takes it off. Only taking off asks first, since the
  // machine then gets no orders.
  async function shelf(type: 1 | 2) {
    const word = type === 1 ? '上架' : '下架';
    if (type === 2) {
      const answer = await showModal({
        title: '设备状态',
        content: '您是否确定该机械设备下架, 下架设备是不可以接单哦',
        cancelText: '取消',
        confirmText: '确认',
        confirmColor: 'var(--theme)',
      });
      if (!answer.confirm) return;
    }
    const res = await withLoading(`正在${word}`, () => api.machineOnOffShelf({ type, id: id.value }));
    if (res.code !== 0) {
      toast(res.message);
      return;
    }
    // Not awaited, so the success toast shows without waiting for the second reply; the new status
    // comes from that reply.
    void load();
    toast(`${word}成功`);
  }

  async function remove() {
    const answer = await showModal({
      title: '删除设备',
      content: '您是否确定要删除该设备吗?',
      cancelText: '取消',
      confirmText: '确认',
      confirmColor: 'var(--theme)',
    });
    if (!answer.confirm) return;
    const res = await withLoading('正在删除', () => api.deleteMachine({ id: id.value }));
    if (res.code !== 0) {
      toast(res.message);
      return;
    }
    // Sent only once the service has accepted the deletion, and before the page leaves; a refusal
    // returns above and stays on the page.
    bus.emit('handleDelMachine');
    toast('删除成功');
    backLater(1000);
  }

  function recertify() {
    // The id in the query makes the form load this machine and submit it as a repeated
    // certification instead of a new one.
    mRouter.push({ path: '/supplierPages/pages/machine/add-machine', query: { id: id.value } });
  }

  function openPhotos() {
    const m = detail.value;
    // Nothing to open until the detail has loaded.
    if (!m) return;
    mRouter.push({
      path: '/publicPages/pages/equipment/photo',
      query: {
        compliance_certificate: m.compliance_certificate,
        examining_report: m.examining_report,
        mechanical_front: m.mechanical_front,
        mechanical_panorama: m.mechanical_panorama,
        mechanical_side: m.mechanical_side,
      },
    });
  }

  // Back from a re-certification the machine is under review again: showing it as rejected
  // would invite a second, refused submission. The first show is covered by the load.
  let shown = false;
  usePage({
    onLoad(query) {
      id.value = query.id ?? '';
      void load();
    },
    onShow() {
      // On the first show `shown` is still false, so only onLoad sends a request. Later shows read
      // again, provided an earlier load delivered a detail.
      if (shown && detail.value) void load();
      shown = true;
    },
  });

  return { detail, expired, status, shelf, remove, recertify, openPhotos };
}
