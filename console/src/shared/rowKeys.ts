// A table's rows are reached from the keyboard: Tab enters the table on one row (the last one used), the arrow keys,
// Home and End move between rows, Enter opens the row as a click on it does, Space ticks its box where it has one.
import type { Directive } from 'vue';

/** Opens the row at this index; without it Enter follows the row's first link (never one of its buttons, which may remove). */
export type OpenRow = ((index: number) => unknown) | undefined;

interface Keys {
  current: number;
  open: OpenRow;
  watcher: MutationObserver;
  onKey: (e: KeyboardEvent) => void;
  onFocus: (e: FocusEvent) => void;
}
const held = new WeakMap<HTMLElement, Keys>();

const rowsOf = (el: HTMLElement) => Array.from(el.querySelectorAll<HTMLTableRowElement>('.el-table__body-wrapper tr.el-table__row'));

function arrange(el: HTMLElement, keys: Keys) {
  const rows = rowsOf(el);
  // a shorter page (the next one, a narrower search) keeps the table reachable on its last row
  keys.current = Math.max(0, Math.min(keys.current, rows.length - 1));
  rows.forEach((r, i) => (r.tabIndex = i === keys.current ? 0 : -1));
}

function rowOf(el: HTMLElement, target: EventTarget | null): number {
  return target instanceof HTMLElement && target.matches('tr.el-table__row') ? rowsOf(el).indexOf(target as HTMLTableRowElement) : -1;
}

export const vRowKeys: Directive<HTMLElement, OpenRow> = {
  mounted(el, binding) {
    const keys: Keys = {
      current: 0,
      open: binding.value,
      watcher: new MutationObserver(() => arrange(el, keys)),
      onKey(e) {
        const at = rowOf(el, e.target);
        if (at < 0) return;
        const rows = rowsOf(el);
        const to = { ArrowDown: at + 1, ArrowUp: at - 1, Home: 0, End: rows.length - 1 }[e.key];
        if (to !== undefined) {
          e.preventDefault();
          const next = rows[Math.max(0, Math.min(to, rows.length - 1))];
          keys.current = rows.indexOf(next);
          arrange(el, keys);
          next.focus();
        } else if (e.key === 'Enter') {
          e.preventDefault();
          if (keys.open) keys.open(at);
          else rows[at].querySelector<HTMLElement>('a[href]')?.click();
        } else if (e.key === ' ') {
          const box = rows[at].querySelector<HTMLInputElement>('.el-checkbox input');
          if (box) {
            e.preventDefault();
            box.click();
          }
        }
      },
      onFocus(e) {
        // a click or a link inside a row makes that row the one Tab comes back to
        const row = e.target instanceof HTMLElement ? e.target.closest('tr.el-table__row') : null;
        const at = row ? rowsOf(el).indexOf(row as HTMLTableRowElement) : -1;
        if (at >= 0 && at !== keys.current) {
          keys.current = at;
          arrange(el, keys);
        }
      },
    };
    held.set(el, keys);
    el.addEventListener('keydown', keys.onKey);
    el.addEventListener('focusin', keys.onFocus);
    keys.watcher.observe(el, { childList: true, subtree: true });
    arrange(el, keys);
  },
  updated(el, binding) {
    const keys = held.get(el);
    if (keys) keys.open = binding.value;
  },
  unmounted(el) {
    const keys = held.get(el);
    if (!keys) return;
    keys.watcher.disconnect();
    el.removeEventListener('keydown', keys.onKey);
    el.removeEventListener('focusin', keys.onFocus);
    held.delete(el);
  },
};
