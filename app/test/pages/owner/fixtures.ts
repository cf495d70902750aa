// Small records and helpers shared by the owner page tests.
import type { PageEntry } from '@/platform/page';
import { fire } from '@/platform/page/stack';

export function demand(id: number, extra: Record<string, unknown> = {}) {
  return { id, jhgs: 2, bdyjyf: '1280.00', qzjx: `挖掘机-${id}`, approach_time: 1714523400, address: `深圳市南山区${id}号`, ...extra };
}

export function page<T>(list: T[], rows: number) {
  return { code: 0, message: '', content: { list, rows } };
}

/** Fire a lifecycle hook of a mounted page and let it run. */
export async function lifecycle(
  entry: PageEntry,
  hook: 'onReachBottom' | 'onPullDownRefresh' | 'onShow' | 'onHide',
  settle: () => Promise<void>,
) {
  fire(entry, hook);
  await settle();
}

/** The body element of a teleported dialog whose title is `title`. */
export function dialogTitled(title: string): HTMLElement | undefined {
  return [...document.querySelectorAll<HTMLElement>('.van-dialog')].find(
    (d) => d.querySelector('.van-dialog__header')?.textContent?.trim() === title && d.style.display !== 'none',
  );
}

export function clickButton(root: ParentNode, text: string): void {
  const el = [...root.querySelectorAll<HTMLElement>('button, .m-button, [role="button"]')].find((b) => b.textContent?.trim() === text);
  if (!el) throw new Error(`no button "${text}"`);
  el.click();
}
