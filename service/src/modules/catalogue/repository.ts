import type { Db } from '../../db/database.ts';
import type { Trx } from '../../db/transaction.ts';
import { cached } from './cache.ts';

export interface Region {
  id: number;
  pid: number;
  level: number;
  name: string;
  initial: string;
}

/** Every province and city, in catalogue order. */
export function allRegions(db: Db): Promise<Region[]> {
  return cached(db, 'regions', () =>
    db.selectFrom('regions').select(['id', 'pid', 'level', 'name', 'initial']).orderBy('sort').orderBy('id').execute(),
  );
}

export async function provinces(db: Db): Promise<Region[]> {
  return (await allRegions(db)).filter((r) => r.level === 1);
}

export async function citiesOf(db: Db, provinceId: number): Promise<Region[]> {
  return (await allRegions(db)).filter((r) => r.level === 2 && r.pid === provinceId);
}

const ETHNIC = /(朝鲜|土家|苗|藏|羌|彝|布依|侗|哈尼|壮|傣|白|景颇|傈僳|回|蒙古|柯尔克孜|哈萨克|维吾尔)族?/;

/** How an address may name a place without its suffix: 湖南 for 湖南省, 延边 for 延边朝鲜族自治州. */
export function shortName(name: string): string {
  if (name.endsWith('自治州') || name.endsWith('自治区')) {
    const m = ETHNIC.exec(name);
    if (m && m.index >= 2) return name.slice(0, m.index);
    return name.replace(/自治[州区]$/, '');
  }
  const s = name.replace(/(特别行政区|省|市|地区|盟|林区)$/, '');
  return s.length >= 2 ? s : name;
}

function longestPrefix(text: string, regions: Region[], useShort: boolean): Region | null {
  let best: Region | null = null;
  let bestLen = 0;
  for (const r of regions) {
    const n = useShort ? shortName(r.name) : r.name;
    if (n.length > bestLen && text.startsWith(n)) {
      best = r;
      bestLen = n.length;
    }
  }
  return best;
}

/**
 * The city and province named at the start of an address. The place search puts the city's name
 * first ("长沙市岳麓区…"); a full address starts with the province ("湖南省长沙市…"). Full names are
 * tried before short ones, so 吉林市 is the city and 吉林省 the province.
 */
export async function cityAndProvinceFromAddress(db: Db, addressText: string): Promise<{ city: Region | null; province: Region } | null> {
  const text = (addressText ?? '').replace(/^[\s\u3000]+/, '').replace(/^中国/, '');
  if (!text) return null;
  const all = await allRegions(db);
  const cities = all.filter((r) => r.level === 2);
  const provs = all.filter((r) => r.level === 1);
  for (const useShort of [false, true]) {
    const city = longestPrefix(text, cities, useShort);
    const province = longestPrefix(text, provs, useShort);
    // a province named first wins over a city of the same short name (海南省 vs 海南藏族自治州)
    if (
      province &&
      (!city || (useShort ? shortName(province.name) : province.name).length >= (useShort ? shortName(city.name) : city.name).length)
    ) {
      const rest = text.slice((useShort ? shortName(province.name) : province.name).length).replace(/^[\s\u3000]+/, '');
      const own = cities.filter((c) => c.pid === province.id);
      const inner = longestPrefix(rest, own, false) ?? longestPrefix(rest, own, true);
      // a municipality is its own single city
      return { city: inner ?? (own.length === 1 ? own[0] : null), province };
    }
    if (city) return { city, province: provs.find((p) => p.id === city.pid)! };
  }
  return null;
}

export interface MachineModel {
  id: number;
  name: string;
  bzszdj_fen: number;
  bzszjtcf_fen: number;
  type_img: string;
  kind: { id: number; name: string; type_img: string };
  group: { id: number; name: string };
}

/** A third-level model with its kind and group, or null when the id is not a model. */
export async function findMachineModel(db: Db | Trx, mtId: number): Promise<MachineModel | null> {
  const r = await db
    .selectFrom('machine_types as t3')
    .innerJoin('machine_types as t2', 't2.id', 't3.pid')
    .innerJoin('machine_types as t1', 't1.id', 't2.pid')
    .select([
      't3.id',
      't3.name',
      't3.bzszdj_fen',
      't3.bzszjtcf_fen',
      't3.type_img',
      't2.id as kind_id',
      't2.name as kind_name',
      't2.type_img as kind_img',
      't1.id as group_id',
      't1.name as group_name',
    ])
    .where('t3.id', '=', mtId)
    .where('t3.level', '=', 3)
    .executeTakeFirst();
  if (!r) return null;
  return {
    id: r.id,
    name: r.name,
    bzszdj_fen: r.bzszdj_fen,
    bzszjtcf_fen: r.bzszjtcf_fen,
    type_img: r.type_img,
    kind: { id: r.kind_id, name: r.kind_name, type_img: r.kind_img },
    group: { id: r.group_id, name: r.group_name },
  };
}

export interface MachineTypeRow {
  id: number;
  pid: number;
  level: number;
  name: string;
  bzszdj_fen: number;
  bzszjtcf_fen: number;
  type_img: string;
  comm_img: string;
  is_common: number;
}

export function machineTypes(db: Db): Promise<MachineTypeRow[]> {
  return cached(db, 'machine_types', () =>
    db
      .selectFrom('machine_types')
      .select(['id', 'pid', 'level', 'name', 'bzszdj_fen', 'bzszjtcf_fen', 'type_img', 'comm_img', 'is_common'])
      .orderBy('sort')
      .orderBy('id')
      .execute(),
  );
}

/** Items of one small list of the catalogue, in display order. */
export function catalogueItems(db: Db | Trx, kind: string): Promise<Array<{ item_key: string; text: string }>> {
  return db.selectFrom('catalogue_items').select(['item_key', 'text']).where('kind', '=', kind).orderBy('sort').orderBy('id').execute();
}

/** The text of a work catalogue entry (`work_env`, `work_content`, `work_req`) by key, or null. */
export async function workText(db: Db | Trx, kind: 'work_env' | 'work_content' | 'work_req', key: string): Promise<string | null> {
  const r = await db.selectFrom('catalogue_items').select('text').where('kind', '=', kind).where('item_key', '=', key).executeTakeFirst();
  return r?.text ?? null;
}
