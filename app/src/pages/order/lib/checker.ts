// The choice rule of the evaluation chips.

export type CheckerValue = string | number;

export type ToggleResult = { kind: 'value'; value: CheckerValue[] } | { kind: 'max'; max: number };

/**
 * "radio": tapping the chosen chip clears the choice (one empty entry), another chip becomes the
 * only choice. Otherwise: a chosen chip is removed, another is added unless `max` (0 = none) is
 * already reached.
 */
export function toggleChoice(current: CheckerValue[], option: CheckerValue, type: string, max: number): ToggleResult {
  const has = current.some((v) => String(v) === String(option));
  if (type === 'radio') return { kind: 'value', value: has ? [''] : [option] };
  if (has) return { kind: 'value', value: current.filter((v) => String(v) !== String(option)) };
  if (max && current.filter((v) => v !== '').length >= max) return { kind: 'max', max };
  return { kind: 'value', value: [...current, option] };
}
