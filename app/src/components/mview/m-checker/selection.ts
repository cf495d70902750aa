export type OptionValue = string | number;

export type Pick = { kind: 'changed'; value: OptionValue[] } | { kind: 'max'; max: number };

/**
 * The chip row's selection rule. Radio keeps exactly the tapped value at the front (a second
 * tap keeps it chosen); several-at-once toggles, refusing a new value once `max` are chosen.
 */
export function pickOption(current: readonly OptionValue[], option: OptionValue, type: string, max: number): Pick {
  const next = [...current];
  if (type === 'radio') {
    next[0] = option;
    return { kind: 'changed', value: next };
  }
  const at = next.indexOf(option);
  if (at !== -1) {
    next.splice(at, 1);
    return { kind: 'changed', value: next };
  }
  if (max !== 0 && next.length >= max) return { kind: 'max', max };
  next.push(option);
  return { kind: 'changed', value: next };
}
