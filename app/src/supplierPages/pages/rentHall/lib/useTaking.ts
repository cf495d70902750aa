// The demand page's lifecycle: the demand by mode, the take through the risk dialog, and the
// five-second countdown back to the owner home after a successful take.
import { computed, nextTick, ref } from 'vue';
import type { Reply } from '@tovaro/contract';
import { api } from '@/api';
import { baseURL } from '@/config';
import { hideLoading, showLoading } from '@/platform/dialog';
import { usePage } from '@/platform/page';
import { makePhoneCall } from '@/platform/phone';
import { mRouter } from '@/router';
import { toast } from '@/utils/toast';
import { busyConfirm } from '@/shared/busy';

export type Demand = Partial<Reply<'getPersonalOrderWaitTakeDetail'>>;

export const OWNER_HOME = '/supplierPages/pages/index/index';

export function useTaking() {
  const id = ref('');
  const detail = ref<Demand>({});
  const showTakingBtn = ref(false);
  const beforeShow = ref(false);
  const protocol = ref(false);
  const afterShow = ref(false);
  const mobile = ref('');
  const count = ref(5);
  let timer: ReturnType<typeof setInterval> | undefined;

  const shareHref = computed(() => `${baseURL}/Api/tovaro/zod/id/${id.value}`);
  // The || makes an empty description fall back to the invitation text too, not only a missing
  // one.
  const shareSummary = computed(() => detail.value.qzjx || 'Tovaro邀请您接单了');

  async function loadDetail() {
    // The mode picks the endpoint, so showTakingBtn and id must both be set before this runs.
    const res = showTakingBtn.value
      ? await api.getPersonalOrderWaitTakeDetail({ id: id.value })
      : await api.getQzHallZZOrderDetail({ id: id.value });
    // A refused reply leaves the demand already held as it was.
    if (res.code === 0) detail.value = res.content ?? {};
  }

  // Can be called with no countdown running, as viewOrders may do.
  function stopCountdown() {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  }

  // The return happens even after the owner has left the page: only "查看订单" stops it.
  function startCountdown() {
    // Without this, a second start would leave the earlier interval ticking with no handle to
    // clear it.
    stopCountdown();
    count.value = 5;
    timer = setInterval(() => {
      // From 5, four ticks bring the count to 1. The fifth finds 1, stops the timer and
      // relaunches, and the decrement below still runs and leaves 0.
      if (count.value <= 1) {
        stopCountdown();
        mRouter.reLaunch({ path: OWNER_HOME });
      }
      count.value -= 1;
    }, 1000);
  }

  const confirmTake = busyConfirm(async () => {
    if (!protocol.value) {
      toast('请同意协议');
      return false;
    }
    showLoading({ title: '正在接单...', mask: true });
    let res: Awaited<ReturnType<typeof api.personalOrderTaking>>;
    try {
      // If the call rejects, the loading is still hidden, the error passes on to busyConfirm and
      // nothing below runs, so the risk dialog stays open.
      res = await api.personalOrderTaking({ id: id.value });
    } finally {
      hideLoading();
    }
    if (res.code !== 0) {
      toast(res.message);
      return false;
    }
    beforeShow.value = false;
    mobile.value = res.content?.contact_number ?? '';
    // Lets the closing of the risk dialog render before the success dialog opens.
    await nextTick();
    afterShow.value = true;
    startCountdown();
    return true;
  });

  function openRisk() {
    beforeShow.value = true;
  }

  function contact() {
    afterShow.value = false;
    if (mobile.value) makePhoneCall(mobile.value);
  }

  function viewOrders() {
    afterShow.value = false;
    // Otherwise the pending relaunch would pull the owner off the order page within five seconds.
    stopCountdown();
    mRouter.redirectTo({ path: '/supplierPages/pages/order/index' });
  }

  usePage({
    onLoad(query) {
      // Both values are set before loadDetail, which reads them at once to choose and fill its
      // request.
      id.value = query.id ?? '';
      showTakingBtn.value = query.type === 'taking';
      void loadDetail();
    },
  });

  return {
    id,
    detail,
    showTakingBtn,
    beforeShow,
    protocol,
    afterShow,
    count,
    shareHref,
    shareSummary,
    openRisk,
    confirmTake,
    contact,
    viewOrders,
  };
}
