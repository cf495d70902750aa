// The two rules that keep the type tree's menu and pane in step.

/** Scroll offset of the menu that centres entry `k`. */
export function centredMenuOffset(k: number, entryHeight: number, menuHeight: number): number {
  return k * entryHeight + entryHeight / 2 - menuHeight / 2;
}

/**
 * The section under the probe line: the first whose top is at or above it while the next one's
 * top is below it; the last section when no later one exists. -1 before any section.
 */
export function activeSectionAt(tops: number[], probe: number): number {
  for (let k = 0; k < tops.length; k++) {
    if (tops[k] <= probe && (k === tops.length - 1 || tops[k + 1] > probe)) return k;
  }
  return -1;
}
