// A marketplace for the order tests: the app on a fresh database, renters and owners signed in and
// certified through the real calls, owners' machines certified and passed by the operator command.
import type { Params } from '@tovaro/contract';
import { buildTestApp, newUser, ok, call, upload, type TestApp, type TestAppOptions } from '../helpers/index.ts';
import { orderCommands } from '../../src/modules/orders/admin.ts';
import type { Db } from '../../src/db/database.ts';

/**
 * A signed-in user as the tests pass it around. The token goes into ok, call and upload as the
 * caller, the id is compared with columns such as owner_id, and the mobile is looked for in the
 * operator commands' output.
 */
export interface Party {
  token: string;
  id: number;
  mobile: string;
}

/**
 * A third-level machine type with its ancestors: mt_id is the level 3 row itself, mt_id2 its
 * parent and mt_id1 the parent of that, so the digit in a name is the level.
 */
export interface Model {
  mt_id: number;
  mt_id1: number;
  mt_id2: number;
  bzszdj_fen: number;
  bzszjtcf_fen: number;
}

/** The catalogue rows the order rules read; added only when the catalogue data lacks them. */
async function ensureCatalogue(db: Db) {
  // Two rows are enough for modelA and modelB, so this only asks whether they exist. With one or
  // none, the whole sample set below is added.
  const models = await db.selectFrom('machine_types').select('id').where('level', '=', 3).limit(2).execute();
  if (models.length < 2) {
    for (const [group, kind, names] of [
      ['挖掘机械', '挖掘机', ['20吨级', '30吨级']],
      ['起重机械', '汽车吊', ['25吨']],
    ] as const) {
      // Parents go in first because each child's pid needs the id just returned. The two groups
      // give models under different roots.
      const g = await db.insertInto('machine_types').values({ pid: 0, level: 1, name: group }).returning('id').executeTakeFirstOrThrow();
      const k = await db.insertInto('machine_types').values({ pid: g.id, level: 2, name: kind }).returning('id').executeTakeFirstOrThrow();
      for (const n of names)
        await db.insertInto('machine_types').values({ pid: k.id, level: 3, name: n, bzszdj_fen: 15000, bzszjtcf_fen: 80000 }).execute();
    }
  }
  // Each entry is a kind with its pairs of item key and text. orderWorld sends keys in the
  // publishing form, while words() returns texts.
  const kinds: Array<[string, Array<[string, string]>]> = [
    [
      'work_env',
      [
        ['1', '露天'],
        ['2', '室内'],
      ],
    ],
    [
      'work_content',
      [
        ['1', '土方开挖'],
        ['2', '吊装'],
      ],
    ],
    [
      'work_req',
      [
        ['1', '带司机'],
        ['2', '不带司机'],
      ],
    ],
    [
      'tip',
      [
        ['1', '5'],
        ['2', '10'],
      ],
    ],
    [
      'evaluation_jz',
      [
        ['1', '准时进场'],
        ['2', '操作熟练'],
      ],
    ],
    [
      'evaluation_jx',
      [
        ['1', '车况良好'],
        ['2', '油耗合理'],
      ],
    ],
  ];
  // The check is made per kind, so a partly filled catalogue gains only the kinds it lacks. A kind
  // with even one row is left alone.
  for (const [kind, items] of kinds) {
    const have = await db.selectFrom('catalogue_items').select('id').where('kind', '=', kind).limit(1).execute();
    if (have.length === 0)
      for (const [item_key, text] of items) await db.insertInto('catalogue_items').values({ kind, item_key, text }).execute();
  }
}

export interface World extends TestApp {
  /** two models of different first-level types */
  modelA: Model;
  modelB: Model;
  /** a city (and its province) the owners take orders in, and an address in it */
  city: { id: number; name: string; pid: number };
  address: string;
  renter(): Promise<Party>;
  owner(cities?: number[]): Promise<Party>;
  /** a machine of the model, certified and passed; returns its id */
  machine(owner: Party, model?: Model): Promise<number>;
  /** publishing parameters that pass, with changes */
  form(changes?: Record<string, unknown>): Params<'postWyyjPerson'>;
  /**
   * Publishes form(changes) as the renter and returns the id of the new order.
   */
  publish(renter: Party, changes?: Record<string, unknown>): Promise<number>;
  /** moves the begin of the service back, as if the machine had been on site for `hours` */
  onSiteFor(id: number, hours: number): Promise<void>;
  /** walks an order from 10 up to `status` (11, 20, 30, 40, 41 or 50) */
  walk(id: number, renter: Party, owner: Party, status: number, payType?: 1 | 2): Promise<void>;
  order(id: number): Promise<Record<string, unknown> & { status: number }>;
  admin(name: string, args: string[]): Promise<{ status: number; lines: string[] }>;
  /** an owner word and a machine word the evaluation accepts */
  words(): Promise<[string, string]>;
}

/**
 * One self join is enough for three levels, because the parent's own pid is already the
 * first-level id. The id must be that of a level 3 row; for a higher level the three ids would be
 * shifted.
 */
async function modelRow(db: Db, id: number): Promise<Model> {
  const r = await db
    .selectFrom('machine_types as t3')
    .innerJoin('machine_types as t2', 't2.id', 't3.pid')
    .select(['t3.id as mt_id', 't2.id as mt_id2', 't2.pid as mt_id1', 't3.bzszdj_fen', 't3.bzszjtcf_fen'])
    .where('t3.id', '=', id)
    .executeTakeFirstOrThrow();
  // A driver may return wide integers as strings, as PostgreSQL's does for bigint, so both amounts
  // are made numbers to fit Model.
  return { ...r, bzszdj_fen: Number(r.bzszdj_fen), bzszjtcf_fen: Number(r.bzszjtcf_fen) };
}

/**
 * Builds the app first, then fills the catalogue, because the models and work keys below are read
 * once and stay fixed for this world. The caller has to close the world when its tests are done.
 */
export async function orderWorld(o: TestAppOptions = {}): Promise<World> {
  const t = await buildTestApp(o);
  const db = t.db;
  await ensureCatalogue(db);
  const models = await db
    .selectFrom('machine_types as t3')
    .innerJoin('machine_types as t2', 't2.id', 't3.pid')
    .select(['t3.id', 't2.pid'])
    .where('t3.level', '=', 3)
    .orderBy('t3.id')
    .execute();
  const a = models[0];
  // Takes the first model under another root. With the sample rows 20吨级 is A, 30吨级 shares its root
  // and is passed over, and 25吨 becomes B. If there is only one root the second model is used, and
  // then both share mt_id1.
  const b = models.find((m) => m.pid !== a.pid) ?? models[1];
  const modelA = await modelRow(db, a.id);
  const modelB = await modelRow(db, b.id);
  // a city whose name is not a prefix of another's, so the address names it alone
  const cities = await db.selectFrom('regions').select(['id', 'name', 'pid']).where('level', '=', 2).orderBy('id').execute();
  const city = cities.find((c) => c.name.endsWith('市') && c.name.length >= 3) ?? cities[0];
  // The publishing form has no field for city or province, so the city name at the front of the
  // address is what places a demand.
  const address = `${city.name}中心区建设路88号工地`;
  // Gives the key of the kind's oldest item and throws when the kind has none, so ensureCatalogue
  // must have run before.
  const key = async (kind: string) =>
    (await db.selectFrom('catalogue_items').select('item_key').where('kind', '=', kind).orderBy('id').executeTakeFirstOrThrow()).item_key;
  const work = { work_env: await key('work_env'), work_content: await key('work_content'), work_req: await key('work_req') };

  // The object has a name because its methods call each other through it: machine uses admin,
  // publish uses form and walk uses onSiteFor.
  const w: World = {
    ...t,
    modelA,
    modelB,
    city,
    address,
    renter: () => newUser(t.app, 'renter'),
    // Only a missing list falls back to the world's city; an empty array is passed on as it is.
    owner: (c) => newUser(t.app, 'owner', c ?? [city.id]),
    async machine(owner, model = modelA) {
      const photos: Record<string, string> = {};
      // Every slot gets its own upload under the owner's token, because certification refuses a
      // picture that another user uploaded.
      for (const slot of ['mechanical_front', 'mechanical_side', 'mechanical_panorama', 'compliance_certificate', 'examining_report'])
        photos[slot] = (await upload(t.app, owner.token)).url;
      await ok(
        t.app,
        'authenticateDevice',
        {
          mt_id: model.mt_id,
          cid: String(city.id),
          szdj: '160',
          yzdj: '3000',
          ...photos,
          delivery_time: 1_600_000_000,
          equipment_brand: '三一',
          explanation: '车况良好',
        },
        owner.token,
      );
      // The id is read back as the owner's newest machine. Two certifications running at once for
      // one owner could both find the same row, so await one before starting the next.
      const r = await db
        .selectFrom('machines')
        .select('id')
        .where('owner_id', '=', owner.id)
        .orderBy('id', 'desc')
        .executeTakeFirstOrThrow();
      // A freshly certified machine is under review and off the shelf; approval puts it on the
      // shelf, where it can take orders.
      const res = await w.admin('machines:approve', [String(r.id)]);
      // The command reports a refusal by its status and does not throw, so the printed lines
      // become the error here.
      if (res.status !== 0) throw new Error(res.lines.join('\n'));
      return r.id;
    },
    // The changes are spread last and win over every default, including the work keys. The cast
    // lets a test send values that the contract would not allow. The approach time is worked out
    // at each call, two days or 172800 seconds ahead.
    form(changes = {}) {
      return {
        mt_id: modelA.mt_id,
        num: 1,
        ...work,
        tcf: '20',
        zp_jz_id: '',
        jhgs: 3,
        approach_time: Math.floor(Date.now() / 1000) + 2 * 86400,
        address,
        linkman: '张三',
        contact_number: '13812345678',
        ...changes,
      } as Params<'postWyyjPerson'>;
    },
    async publish(renter, changes) {
      const r = (await ok(t.app, 'postWyyjPerson', w.form(changes), renter.token)) as { id: number };
      return r.id;
    },
    async onSiteFor(id, hours) {
      // Times are in seconds, so 10 hours put the begin 36000 seconds before now. The row is
      // written directly without looking at its status, and an unknown id changes nothing.
      const now = Math.floor(Date.now() / 1000);
      await db
        .updateTable('orders')
        .set({ true_approach_time: now - hours * 3600 })
        .where('id', '=', id)
        .execute();
    },
    async walk(id, renter, owner, status, payType = 1) {
      // Each entry names the status that its call leads to, and the token shows which party has to
      // make it. The calls are wrapped in functions so that building the table starts none of
      // them.
      const steps: Array<[number, () => Promise<unknown>]> = [
        [11, () => ok(t.app, 'personalOrderTaking', { id }, owner.token)],
        [20, () => ok(t.app, 'confirmPersonalOrder', { id }, renter.token)],
        [30, () => ok(t.app, 'jzPersonalOrderBeginService', { id }, owner.token)],
        [
          40,
          async () => {
            // a working day on site, so the settlement's 8 hours fit
            await w.onSiteFor(id, 10);
            return ok(t.app, 'jzPersonalOrderEndService', { id }, owner.token);
          },
        ],
        [
          41,
          () =>
            ok(
              t.app,
              'personalOrderSettle',
              { id, measure_time: 8, add_item: '', sub_item: '', settlement_voucher: '[]', pay_type: payType },
              owner.token,
            ),
        ],
        [
          50,
          async () => {
            // An online payment is a single call. For an offline one the renter first uploads a
            // voucher, and its src, not its url, is sent inside a JSON array.
            if (payType === 1) return ok(t.app, 'yjfPersonalOrderOnlinePayment', { id }, renter.token);
            const v = await upload(t.app, renter.token);
            return ok(t.app, 'yjfPersonalOrderOfflinePayment', { id, offline_payment_voucher: JSON.stringify([v.src]) }, renter.token);
          },
        ],
      ];
      // Runs the steps one after another up to the wanted status, so 30 means the calls for 11, 20
      // and 30. It starts from the first step each time, so the order must still be at 10 and a
      // second walk cannot continue a first.
      for (const [to, step] of steps) if (to <= status) await step();
    },
    async order(id) {
      const r = await db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
      return r as Record<string, unknown> & { status: number };
    },
    async admin(name, args) {
      const lines: string[] = [];
      // The name must be one of orderCommands; with another one the run below throws.
      const cmd = orderCommands.find((c) => c.name === name)!;
      // The command works on the app's own database and adapters, so later calls see its effect. A
      // command that returns nothing counts as status 0.
      const status = (await cmd.run({ db, settings: t.settings, adapters: t.app.tovaro.adapters, out: (l) => lines.push(l) }, args)) ?? 0;
      return { status, lines };
    },
    async words() {
      const first = async (kind: string) =>
        (await db.selectFrom('catalogue_items').select('text').where('kind', '=', kind).orderBy('id').executeTakeFirstOrThrow()).text;
      // The order is fixed, with the evaluation_jz text before the evaluation_jx one.
      return [await first('evaluation_jz'), await first('evaluation_jx')];
    },
  };
  return w;
}

/**
 * Passed on so that a test file can take the world and the call helpers from one import.
 */
export { call, ok, upload };
