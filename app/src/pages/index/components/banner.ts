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
