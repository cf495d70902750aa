import type { Db } from '../../db/database.ts';
import type { Trx } from '../../db/transaction.ts';

/**
 * The province and city of a work site from its address text. The place search puts the city's
 * name first ("深圳市南山区…"); a full address may start with the province ("广东省深圳市…").
 * The city named earliest wins (the longest name on a tie); without a city, a leading province.
 */
export async function placeOfAddress(db: Db | Trx, address: string): Promise<{ province_id: number | null; city_id: number | null }> {
  const text = address.trim().slice(0, 40);
  if (!text) return { province_id: null, city_id: null };
  const regions = await db.selectFrom('regions').select(['id', 'pid', 'level', 'name']).where('level', 'in', [1, 2]).execute();
  let best: { id: number; pid: number; at: number; len: number } | null = null;
  for (const r of regions) {
    if (r.level !== 2 || r.name.length < 2) continue;
    const names = [r.name];
    // "深圳" as well as "深圳市"
    if (/[市州盟]$/.test(r.name) && r.name.length > 2) names.push(r.name.slice(0, -1));
    for (const n of names) {
      const at = text.indexOf(n);
      if (at < 0 || at > 12) continue;
      if (!best || at < best.at || (at === best.at && n.length > best.len)) best = { id: r.id, pid: r.pid, at, len: n.length };
    }
  }
  if (best) return { province_id: best.pid, city_id: best.id };
  const province = regions
    .filter((r) => r.level === 1)
    .find(
      (r) =>
        text.startsWith(r.name) ||
        (r.name.length > 2 && text.startsWith(r.name.replace(/(省|市|自治区|特别行政区|壮族自治区|回族自治区|维吾尔自治区)$/, ''))),
    );
  return province ? { province_id: province.id, city_id: null } : { province_id: null, city_id: null };
}
