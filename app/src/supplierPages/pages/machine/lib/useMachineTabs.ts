// The machine list: two certification tabs, each a paged list of the owner's machines. A new
// certification sends "handleUploadList"; the list then shows "审核中" afresh from its first page.
import { ref } from 'vue';
import { api } from '@/api';
import { bus } from '@/platform/bus';
import { usePage, useShownAgain } from '@/platform/page';
import { usePaged, type PagedList } from '@/shared/paging';
import type { MachineEntry } from './types';

export interface MachineTab extends PagedList<MachineEntry> {
  title: string;
}

export function useMachineTabs() {
  const list = ['审核中', '审核通过'];
  const tabs: MachineTab[] = list.map((title, status) => ({
    title,
    ...usePaged<MachineEntry>((page) => api.getMachineList({ status, page })),
  }));
  const current = ref(0);
  const swiperCurrent = ref(0);

  function show(index: number) {
    current.value = index;
    swiperCurrent.value = index;
    if (tabs[index].page.value === 1) void tabs[index].load();
  }

  function reloadUnderReview() {
    current.value = 0;
    swiperCurrent.value = 0;
    tabs[0].reset();
    void tabs[0].load();
    // a machine approved, refused or deleted meanwhile shows its new place when the owner comes back
    useShownAgain(() => tabs[current.value].refresh());
  }

  void tabs[0].load();
  // a machine approved, refused or deleted meanwhile shows its new place when the owner comes back
  useShownAgain(() => tabs[current.value].refresh());

  usePage({
    onLoad() {
      bus.on('handleUploadList', reloadUnderReview);
    },
    onReachBottom() {
      void tabs[current.value].load();
    },
    onUnload() {
      bus.off('handleUploadList');
    },
  });

  return { tabs, current, swiperCurrent, show };
}
