import { showToast } from '@/platform/dialog';

/** The app's toast helper: the text alone, blocking touches while it shows. */
export function toast(text: unknown): void {
  showToast({ title: text == null ? '' : String(text), icon: 'none', mask: true });
}
