// The rent hall's lifecycle: options and the first page at load, filters, pull-down, paging.
import { reactive, ref } from 'vue';
import { api } from '@/api';
import { stopPullDownRefresh, usePage } from '@/platform/page';
import { usePaged } from '@/shared/paging';
import type { OpenDemand } from '../../index/lib/useOwnerHome';
import { applyFilter, createFilters, type FirstLevelType, type HallParams } from './filters';

export function useRentHall() {
  const tabLists = reactive(createFilters());
  const machineTypeList = ref<FirstLevelType[]>([]);
  // Refresh swaps in a new object here instead of emptying this one, so readers must go through
  // the variable and not keep a reference to the object.
  let params: HallParams = {};

  // The closure reads params at call time, so a filter change or a refresh takes effect with the
  // next load.
  const orders = usePaged<OpenDemand>((page) => api.getQzHall({ page, ...after(page), ...params }));

  // a later page continues after the last demand shown, so a deep page costs the service what the first does
  function after(page: number): { last_id?: number } {
    // On an empty list this is undefined, and the request goes out without last_id.
    const last = orders.list.value.at(-1);
    return page > 1 && last ? { last_id: last.id } : {};
  }

  async function loadProvinces() {
    const res = await api.getProvinces();
    if (res.code !== 0) return;
    tabLists[0].data.push(...(res.content.list ?? []).map((p) => ({ label: p.name, value: p.id })));
  }

  async function loadTypes() {
    const res = await api.qzHallMachineType();
    if (res.code !== 0) return;
    machineTypeList.value = res.content.list ?? [];
    tabLists[1].data.push(...machineTypeList.value.map((t) => ({ label: t.type_name, value: t.id })));
  }

  function choose(index: number, values: (string | number)[]) {
    // The return value is not used, so a choice reaches the request only through changes made to
    // params in place. An empty selection is passed on as ''.
    applyFilter(tabLists, params, machineTypeList.value, index, values[0] ?? '');
    orders.reset();
    void orders.load();
  }

  async function refresh() {
    orders.reset();
    // This must come before the load, which reads params when it builds its request.
    params = { pid: '', mt_id1: '', mt_id2: '' };
    try {
      await orders.load();
    } finally {
      // The finally ends the pull-down indicator even when the load rejects.
      stopPullDownRefresh();
    }
  }

  usePage({
    onLoad() {
      void loadProvinces();
      void loadTypes();
      void orders.load();
    },
    onPullDownRefresh() {
      void refresh();
    },
    onReachBottom() {
      void orders.load();
    },
  });

  return { tabLists, orderList: orders.list, status: orders.status, choose };
}
