// What a tap on an advertising picture does, by its action code.

export interface Banner {
  img: string;
  type: number | string;
  goto?: string;
}

export function actOnBanner(
  item: Banner | undefined,
  io: { openURL(url: string): void; toast(text: string): void },
): void {
  if (!item) return;
  const type = Number(item.type);
  if (type === 2) {
    if (item.goto) io.openURL(item.goto);
  } else if (type === 3 || type === 4) {
    io.toast('尚未开通，敬请期待');
  }
}

/** The advertising slots of `Public/adBanner`: each role's carousel and middle picture. */
export type BannerSlot = 'yjf_sy_top' | 'yjf_sy_middle' | 'jz_sy_top' | 'jz_sy_middle';

/** The banner list of one slot of the advertisement reply, whatever its code. */
export function bannersOf(content: unknown, slot: BannerSlot): Banner[] {
  const list = (content as Record<string, unknown> | null | undefined)?.[slot];
  return Array.isArray(list) ? (list as Banner[]) : [];
}
