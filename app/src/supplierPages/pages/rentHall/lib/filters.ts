// The three drop-down filters of the rent hall and the list parameters they set.

export interface FilterOption {
  label: string;
  value: string | number;
}

export interface Filter {
  title: string;
  data: FilterOption[];
  /** the chosen value, at most one */
  value: (string | number)[];
}

export interface HallParams {
  pid?: string;
  mt_id1?: string;
  mt_id2?: string;
}

export interface FirstLevelType {
  id: number | string;
  type_name: string;
  child?: { id: number | string; type_name: string }[];
}

export const ALL: FilterOption = { label: '全部', value: '' };

export function createFilters(): Filter[] {
  return [
    { title: '区域(省)', data: [ALL], value: [] },
    { title: '设备类型', data: [ALL], value: [] },
    { title: '设备名称', data: [ALL], value: [] },
  ];
}

/** The name options under a chosen first-level type ("全部" alone for none or an unknown one). */
export function nameOptions(types: FirstLevelType[], firstId: string | number): FilterOption[] {
  const chosen = firstId === '' ? undefined : types.find((t) => String(t.id) === String(firstId));
  return [ALL, ...(chosen?.child ?? []).map((c) => ({ label: c.type_name, value: c.id }))];
}

/**
 * Applies a choice in filter `index` to the filters and the parameters. Choosing a first-level
 * type clears the name, so the list is filtered by the type alone until a name is chosen.
 */
export function applyFilter(filters: Filter[], params: HallParams, types: FirstLevelType[], index: number, value: string | number): void {
  filters[index].value = [value];
  const text = String(value);
  if (index === 0) params.pid = text;
  else if (index === 1) {
    filters[2].data = nameOptions(types, value);
    filters[2].value = [];
    params.mt_id1 = text;
    params.mt_id2 = '';
  } else params.mt_id2 = text;
}
