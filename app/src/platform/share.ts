// Sharing a web link: the system share sheet where the browser has one, else copying the link.
import { showToast } from './dialog';

export interface ShareLink {
  title: string;
  summary?: string;
  href: string;
  imageUrl?: string;
}

export async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    // Reached when the clipboard API is absent or refuses. execCommand copies the current
    // selection, so the text must sit in a rendered element; opacity hides it while keeping it
    // selectable.
    const area = document.createElement('textarea');
    area.value = text;
    area.style.position = 'fixed';
    area.style.opacity = '0';
    document.body.appendChild(area);
    area.select();
    let ok = false;
    try {
      ok = document.execCommand('copy');
    } catch {
      ok = false;
    }
    area.remove();
    return ok;
  }
}

export async function shareLink(link: ShareLink): Promise<void> {
  const nav = navigator as Navigator & { share?: (d: ShareData) => Promise<void> };
  if (typeof nav.share === 'function') {
    try {
      await nav.share({ title: link.title, text: link.summary, url: link.href });
      return;
    } catch (err) {
      // AbortError means the user dismissed the share sheet, so nothing is copied; other failures
      // fall through to copying.
      if ((err as Error)?.name === 'AbortError') return;
    }
  }
  const copied = await copyText(link.href);
  // If copying fails too, the toast shows the link itself.
  showToast({ title: copied ? '链接已复制，快去粘贴分享吧' : link.href, icon: 'none', duration: 2500 });
}
