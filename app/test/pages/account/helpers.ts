// Small helpers of the account page tests.
import { getCurrentPages } from '@/platform/page';

export function stackPaths(): string[] {
  return getCurrentPages().map((p) => p.path);
}

/** Taps the element whose own text is exactly `text` (the innermost match). */
export function tapText(root: ParentNode, text: string): void {
  const all = Array.from(root.querySelectorAll<HTMLElement>('*')).filter((el) => el.textContent?.trim() === text);
  const el = all[all.length - 1];
  if (!el) throw new Error(`nothing reads "${text}"`);
  el.click();
}

/** The open Vant dialog with this title. */
export function dialogTitled(title: string): HTMLElement | null {
  const dialogs = Array.from(document.querySelectorAll<HTMLElement>('.van-dialog'));
  return dialogs.find((d) => d.querySelector('.van-dialog__header')?.textContent?.trim() === title && d.style.display !== 'none') ?? null;
}

export function confirmDialog(title: string): HTMLElement {
  const d = dialogTitled(title);
  if (!d) throw new Error(`no dialog "${title}"`);
  return d.querySelector<HTMLElement>('.van-dialog__confirm')!;
}
