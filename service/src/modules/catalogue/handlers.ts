/*
 * Answers the catalogue requests by reshaping repository rows into the lists the app reads. The
 * larger answers are built inside cached, each under its own key, so requests within its lifetime
 * receive the same object and must not change it. The machine requests share one built tree and
 * each return a different part of it.
 */
import type { Handlers } from '../../http/handler.ts';
import { pictureAddress } from '../pictures/addresses.ts';
import { cached } from './cache.ts';
import { allRegions, catalogueItems, citiesOf, machineTypes, provinces, type MachineTypeRow } from './repository.ts';
import type { Db } from '../../db/database.ts';
import type { Settings } from '../../settings.ts';

/**
 * Amounts are held in fen, a hundredth of a yuan: 1250 becomes the number 12.5 here and the text
 * "12.50" in yuanText.
 */
const yuanNumber = (fen: number) => Math.round(fen) / 100;
const yuanText = (fen: number) => (Math.round(fen) / 100).toFixed(2);

function placeList(rows: Array<{ id: number; name: string }>) {
  return rows.map((r) => ({ id: r.id, name: r.name }));
}

/** The machine type tree as the pickers read it. */
async function machineTree(db: Db, settings: Settings) {
  // The key does not include settings, so picture addresses made with the building call's settings
  // serve every caller on this db handle. The rows come from machineTypes, which is cached too, so
  // a tree can be built from rows already close to ten seconds old and then live ten more.
  return cached(db, 'machine_tree', async () => {
    const rows = await machineTypes(db);
    const children = new Map<number, MachineTypeRow[]>();
    // Appending in row order keeps the query's sort order among the children of each pid.
    for (const r of rows) children.set(r.pid, [...(children.get(r.pid) ?? []), r]);
    // The parent key appears only when an argument is passed; an empty string still counts, so
    // entries in common always carry it. An empty comm_img falls back to type_img.
    const kind = (k: MachineTypeRow, parent?: string) => ({
      id: k.id,
      type_name: k.name,
      type_img: pictureAddress(settings, k.type_img),
      comm_img: pictureAddress(settings, k.comm_img || k.type_img),
      ...(parent !== undefined ? { parent } : {}),
      child: (children.get(k.id) ?? [])
        .filter((m) => m.level === 3)
        .map((m) => ({ id: m.id, type_name: m.name, bzszdj: yuanNumber(m.bzszdj_fen), bzszjtcf: yuanNumber(m.bzszjtcf_fen) })),
    });
    const groups = rows.filter((r) => r.level === 1);
    const byId = new Map(rows.map((r) => [r.id, r]));
    return {
      groups: groups.map((g) => ({
        id: g.id,
        type_name: g.name,
        child: (children.get(g.id) ?? []).filter((k) => k.level === 2).map((k) => kind(k)),
      })),
      common: rows.filter((r) => r.level === 2 && r.is_common === 1).map((k) => kind(k, byId.get(k.pid)?.name ?? '')),
      hall: groups.map((g) => ({
        id: g.id,
        type_name: g.name,
        child: (children.get(g.id) ?? []).filter((k) => k.level === 2).map((k) => ({ id: k.id, type_name: k.name })),
      })),
    };
  });
}

async function citiesByInitial(db: Db) {
  return cached(db, 'cities_by_initial', async () => {
    const map: Record<string, Array<{ id: number; name: string }>> = {};
    const cities = (await allRegions(db)).filter((r) => r.level === 2);
    // The Set leaves each initial once, and inserting the sorted letters in turn gives the object
    // its key order; cities under a letter keep catalogue order.
    for (const letter of [...new Set(cities.map((c) => c.initial))].sort()) {
      map[letter] = cities.filter((c) => c.initial === letter).map((c) => ({ id: c.id, name: c.name }));
    }
    return map;
  });
}

async function keyTextMap(db: Db, kind: string): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  // If two items share an item_key, the later one in display order wins.
  for (const i of await catalogueItems(db, kind)) out[i.item_key] = i.text;
  return out;
}

export const catalogueHandlers: Handlers = {
  // A missing or zero pid asks for the provinces, any other for that province's cities.
  getPorC: async (p, ctx) => placeList(p.pid ? await citiesOf(ctx.db, p.pid) : await provinces(ctx.db)),
  getProvinces: async (_p, ctx) => ({ list: placeList(await provinces(ctx.db)) }),
  getCities: async (_p, ctx) => ({ list: await citiesByInitial(ctx.db) }),
  moreMachines: async (_p, ctx) => ({ list: (await machineTree(ctx.db, ctx.settings)).groups }),
  machineType: async (_p, ctx) => ({ list: (await machineTree(ctx.db, ctx.settings)).groups }),
  commonMachine: async (_p, ctx) => ({ list: (await machineTree(ctx.db, ctx.settings)).common }),
  qzHallMachineType: async (_p, ctx) => ({ list: (await machineTree(ctx.db, ctx.settings)).hall }),
  getWorkList: async (_p, ctx) =>
    cached(ctx.db, 'work', async () => ({
      work_env: await keyTextMap(ctx.db, 'work_env'),
      work_content: await keyTextMap(ctx.db, 'work_content'),
      work_req: await keyTextMap(ctx.db, 'work_req'),
    })),
  jzJxEvaluation: async (_p, ctx) =>
    cached(ctx.db, 'evaluation', async () => ({
      jz: (await catalogueItems(ctx.db, 'evaluation_jz')).map((i) => ({ word: i.text })),
      jx: (await catalogueItems(ctx.db, 'evaluation_jx')).map((i) => ({ word: i.text })),
    })),
  exceptionalPlatformMoney: async (_p, ctx) => ({
    list: (await catalogueItems(ctx.db, 'tip')).map((i) => yuanText(Math.round(Number(i.text) * 100))),
  }),
  getCancelTime: async (_p, ctx) => ({ cancel_mins: ctx.settings.cancelMinutes }),
  bankNameList: async (_p, ctx) =>
    cached(ctx.db, 'banks', async () => ({
      list: (await ctx.db.selectFrom('banks').select(['id', 'name']).orderBy('sort').orderBy('id').execute()).map((b) => ({
        id: b.id,
        bank_name: b.name,
      })),
    })),
};
