// The machine type tree as the service delivers it, and the machine type choice made from it.

export interface ThirdType {
  id: number | string;
  type_name: string;
  bzszdj: number | string;
  bzszjtcf: number | string;
}

export interface SecondType {
  id: number | string;
  type_name: string;
  type_img?: string;
  comm_img?: string;
  /** name of its first-level group (common machines only) */
  parent?: string;
  child?: ThirdType[];
}

export interface FirstGroup {
  id: number | string;
  type_name: string;
  child: SecondType[];
}

export interface SelectorSecond {
  label: string;
  id: number | string;
}

export interface SelectorThird extends SelectorSecond {
  bzszdj: number | string;
  bzszjtcf: number | string;
}

export interface MachineTypeChoice {
  first: { id?: number | string; label?: string; name?: string };
  second: SelectorSecond;
  third: SelectorThird;
}

/** The two lists the model picker is given for one second-level type. */
export function selectorLists(type: SecondType): { secondList: SelectorSecond[]; thirdList: SelectorThird[] } {
  return {
    secondList: [{ label: type.type_name, id: type.id }],
    thirdList: (type.child ?? []).map((m) => ({ label: m.type_name, id: m.id, bzszdj: m.bzszdj, bzszjtcf: m.bzszjtcf })),
  };
}

/** Tile widths of the common-machines wall, in design units, repeating every 11 tiles. */
export const TILE_WIDTHS = [220, 190, 270, 200, 240, 240, 270, 420, 240, 220, 220] as const;

export function tileWidth(index: number): number {
  return TILE_WIDTHS[index % TILE_WIDTHS.length];
}

/** The id and name of the common-machines group that heads the full type tree. */
export const COMMON_GROUP = { id: 9999, type_name: '常用机械' } as const;

function listOf<T>(content: unknown): T[] {
  const list = (content as { list?: unknown } | null)?.list;
  return Array.isArray(list) ? (list as T[]) : [];
}

export { listOf };

/** The machine type choice carried in a query; null unless it names a type and a model. */
export function parseChoice(text: string | undefined): MachineTypeChoice | null {
  let value: unknown;
  try {
    value = JSON.parse(text ?? '');
  } catch {
    return null;
  }
  const c = value as Partial<MachineTypeChoice> | null;
  if (!c || typeof c !== 'object' || !c.second || !c.third || typeof c.third !== 'object') return null;
  return { first: c.first ?? {}, second: c.second, third: c.third };
}
