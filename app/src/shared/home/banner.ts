// What a tap on an advertising picture does, by its action code.
import type { Reply } from '@tovaro/contract';

export interface Banner {
  img: string;
  type: number | string;
  goto?: string;
}

export function actOnBanner(item: Banner | undefined, io: { openURL(url: string): void; toast(text: string): void }): void {
  if (!item) return;
  const type = Number(item.type);
  if (type === 2) {
    if (item.goto) io.openURL(item.goto);
  } else if (type === 3 || type === 4) {
    io.toast('尚未开通，敬请期待');
  }
}

/** The advertising slots of `Public/adBanner` on the home pages: each role's carousel and middle picture. */
export type BannerSlot = Exclude<keyof Reply<'getAdBanner'>, 'yjf_ddfbcgy'>;

/** The banner list of one slot of the advertisement reply, whatever its code (a refusal carries none). */
export function bannersOf(content: Partial<Reply<'getAdBanner'>> | null | undefined, slot: BannerSlot): Banner[] {
  const list = content?.[slot];
  return Array.isArray(list) ? list : [];
}

/**
 * The picture the page started for the slot before the app ran (the service knows a home's first
 * pictures); shown from there, it paints with the first screen instead of after its reply.
 */
export function startedPicture(slot: BannerSlot): string | undefined {
  return document.querySelector(`link[rel="preload"][data-home-slot="${slot}"]`)?.getAttribute('href') ?? undefined;
}
