// The city page's picking rules: the limit, the order picked, and the cities handed in.
export interface City {
  id: number | string;
  name: string;
}

export const LETTERS = Array.from({ length: 26 }, (_, i) => String.fromCharCode(65 + i));

/** Cities handed in through the query; ignored unless the first entry has a name. */
export function citiesOf(text: string | undefined): City[] {
  try {
    const list = JSON.parse(text || '[]') as unknown;
    if (!Array.isArray(list) || !list.length) return [];
    const first = list[0] as Partial<City> | null;
    if (!first || !first.name) return [];
    return list.filter((c): c is City => !!c && typeof c === 'object').map((c) => ({ id: c.id, name: c.name }));
  } catch {
    return [];
  }
}

export function limitOf(text: string | undefined): number {
  const n = Number(text ?? '1');
  return Number.isFinite(n) ? n : 1;
}

export type PickOutcome = { picked: City[] } | { refused: string };

export function toggleCity(picked: City[], city: City, max: number): PickOutcome {
  const at = picked.findIndex((c) => c.id === city.id);
  if (at >= 0) return { picked: [...picked.slice(0, at), ...picked.slice(at + 1)] };
  if (picked.length >= max) return { refused: `最多只能选择${max}个` };
  return { picked: [...picked, { id: city.id, name: city.name }] };
}
