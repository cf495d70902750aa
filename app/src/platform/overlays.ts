// What lies over the page (a dialog, a sheet, a picker, the picture preview) closes on the back key
// before the page does, as a phone's back key does; the newest first.
interface Shown {
  close: () => void;
  /** the page it was opened on; null for what lies over every page */
  page: object | null;
}

const shown: Shown[] = [];

/** Records an overlay now shown and how to close it; call the returned function once it has closed. */
export function overlayShown(close: () => void, page: object | null = null): () => void {
  const entry: Shown = { close, page };
  shown.push(entry);
  return () => {
    const i = shown.indexOf(entry);
    if (i >= 0) shown.splice(i, 1);
  };
}

/**
 * Closes the overlay shown last over the top page (a sheet left open on a page below waits for that
 * page); false when none is shown.
 */
export function closeTopOverlay(topPage: object | null): boolean {
  for (let i = shown.length - 1; i >= 0; i--) {
    const entry = shown[i];
    if (entry.page !== null && entry.page !== topPage) continue;
    shown.splice(i, 1);
    entry.close();
    return true;
  }
  return false;
}

/** Test support: forget every overlay. */
export function clearOverlays(): void {
  shown.splice(0);
}
