// Private pictures (vouchers, identity cards) come with addresses that end after a few minutes. A page
// showing them asks for new addresses before it shows one that has ended, and once more when a picture
// is refused anyway (a phone whose clock is off), so a page left open never shows a broken picture.
import { ref } from 'vue';

/** a renewal this long before the end leaves time to load the picture */
const MARGIN_MS = 20_000;

/** When a signed address ends (its `e`, in seconds), in ms; null for an address that does not end. */
export function addressEnd(url: string): number | null {
  const m = /[?&]e=(\d{1,12})(?:&|#|$)/.exec(url);
  return m ? Number(m[1]) * 1000 : null;
}

export function anyEnded(urls: string[], now = Date.now()): boolean {
  return urls.some((u) => {
    const end = addressEnd(u);
    return end !== null && end - MARGIN_MS <= now;
  });
}

/** `load` fetches the page's pictures anew (null when the service refused: the shown ones stay). */
export function useRenewedPictures(load: () => Promise<string[] | null>) {
  const pictures = ref<string[]>([]);
  const loaded = ref(false);
  const retried = new Set<string>();
  let running: Promise<void> | null = null;

  function renew(): Promise<void> {
    running ??= load()
      .then((list) => {
        if (list) pictures.value = list;
      })
      .finally(() => {
        loaded.value = true;
        running = null;
      });
    return running;
  }

  /** The pictures, renewed first when one has ended (before a preview opens them). */
  async function fresh(): Promise<string[]> {
    if (anyEnded(pictures.value)) await renew();
    return pictures.value;
  }

  /** A shown picture was refused: a signed address is renewed, once per address. */
  function failed(src: string): void {
    if (addressEnd(src) === null || retried.has(src)) return;
    retried.add(src);
    void renew();
  }

  /** For the page's onShow: addresses that ended while another page was on top are renewed. */
  function shown(): void {
    if (loaded.value && anyEnded(pictures.value)) void renew();
  }

  return { pictures, loaded, renew, fresh, failed, shown };
}
