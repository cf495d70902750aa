// What a tap on a picture of the owner's carousel does, by its action code.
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

/** The banner list of one slot of the advertisement reply, whatever its code. */
export function bannersOf(content: unknown, slot: 'jz_sy_top' | 'jz_sy_middle'): Banner[] {
  const list = (content as Record<string, unknown> | null | undefined)?.[slot];
  return Array.isArray(list) ? (list as Banner[]) : [];
}
