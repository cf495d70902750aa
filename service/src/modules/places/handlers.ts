import type { Handlers } from '../../http/handler.ts';
import { Refusal } from '../../http/handler.ts';

/** Longer texts are no place name; the search refuses them instead of scanning for them. */
const MAX_KEYWORDS = 50;

function words(text: string | undefined): string {
  const t = (text ?? '').replace(/\s+/g, ' ').trim();
  if (t.length > MAX_KEYWORDS) throw new Refusal('搜索内容过长');
  return t;
}

function point(latitude: number, longitude: number): void {
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || Math.abs(latitude) > 90 || Math.abs(longitude) > 180)
    throw new Refusal('位置信息无效');
}

/** An outside gateway that fails is reported as such; the app then uses its own short list. */
async function searching<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (e) {
    if (e instanceof Refusal) throw e;
    throw new Refusal('地点搜索暂不可用，请稍后再试');
  }
}

export const placeHandlers: Handlers = {
  placeText: async (p, ctx) => {
    const keywords = words(p.keywords);
    const city = words(p.city);
    if (!keywords) return { list: [] };
    return { list: await searching(() => ctx.adapters.places.text(keywords, city)) };
  },
  placeNearby: async (p, ctx) => {
    const keyword = words(p.keyword);
    point(p.latitude, p.longitude);
    if (!keyword) return { list: [] };
    return { list: await searching(() => ctx.adapters.places.nearby(keyword, p.latitude, p.longitude)) };
  },
  regeo: async (p, ctx) => {
    point(p.latitude, p.longitude);
    const address = await searching(() => ctx.adapters.places.regeo(p.latitude, p.longitude));
    if (!address) throw new Refusal('未找到该位置的地址');
    return address;
  },
};
