// A renter's favourite owners. Both identifiers the pages send (`id` of a list entry and `jz_id` of the
// profile) are the owner's own user id, so every call addresses an owner the same way.
import type { Ctx } from '../../http/handler.ts';
import { Refusal, me } from '../../http/handler.ts';
import { pictureAddress } from '../pictures/addresses.ts';
import { code } from '../orders/values.ts';
import { pageOf } from '../../shared/paging.ts';
import { nowSeconds } from '../../shared/clock.ts';
import { machineWithTypes } from '../machines/repository.ts';
import * as orders from '../orders/repository.ts';

const NOT_FOUND_OWNER = '机主不存在';

async function ownerExists(ctx: Ctx, ownerId: number) {
  if (!Number.isSafeInteger(ownerId) || ownerId <= 0) return false;
  const u = await ctx.db.selectFrom('users').select('id').where('id', '=', ownerId).where('identity', '=', 1).executeTakeFirst();
  return !!u;
}

async function isFavourite(ctx: Ctx, renterId: number, ownerId: number) {
  const r = await ctx.db
    .selectFrom('favourites')
    .select('id')
    .where('renter_id', '=', renterId)
    .where('owner_id', '=', ownerId)
    .executeTakeFirst();
  return !!r;
}

/**
 * A favourite is an owner met through one of the renter's orders (the profile page of an order offers
 * it); any owner id at all would let a renter collect every owner's name and number from the list.
 */
async function hasServed(ctx: Ctx, renterId: number, ownerId: number) {
  const r = await ctx.db
    .selectFrom('orders')
    .select('id')
    .where('renter_id', '=', renterId)
    .where('owner_id', '=', ownerId)
    .limit(1)
    .executeTakeFirst();
  return !!r;
}

export async function add(ctx: Ctx, ownerId: number) {
  const renter = me(ctx);
  if (!(await ownerExists(ctx, Number(ownerId)))) throw new Refusal(NOT_FOUND_OWNER);
  if (!(await hasServed(ctx, renter.id, Number(ownerId)))) throw new Refusal('只能收藏接过您订单的机主');
  // adding twice leaves one favourite
  await ctx.db
    .insertInto('favourites')
    .values({ renter_id: renter.id, owner_id: Number(ownerId), created_time: nowSeconds() })
    .onConflict((oc) => oc.columns(['renter_id', 'owner_id']).doNothing())
    .execute();
  return {};
}

export async function remove(ctx: Ctx, ownerId: number) {
  const renter = me(ctx);
  const r = await ctx.db
    .deleteFrom('favourites')
    .where('renter_id', '=', renter.id)
    .where('owner_id', '=', Number(ownerId))
    .executeTakeFirst();
  if (Number(r.numDeletedRows) === 0) throw new Refusal('该机主不在您的收藏中');
  return {};
}

/** The favourite mark flips: added when absent, removed when present; replies the new state. */
export async function toggle(ctx: Ctx, ownerId: number) {
  const renter = me(ctx);
  if (await isFavourite(ctx, renter.id, Number(ownerId))) {
    await remove(ctx, ownerId);
    return { status: '0' };
  }
  await add(ctx, ownerId);
  return { status: '1' };
}

function favourites(ctx: Ctx, renterId: number) {
  return ctx.db
    .selectFrom('favourites as f')
    .innerJoin('users as u', 'u.id', 'f.owner_id')
    .where('f.renter_id', '=', renterId)
    .where('u.identity', '=', 1);
}

const ENTRY = ['u.id', 'u.realname', 'u.mobile', 'u.avatar', 'u.score'] as const;

function entryOf(ctx: Ctx, u: { id: number; realname: string; mobile: string; avatar: string; score: number }) {
  return {
    id: u.id,
    jz_id: u.id,
    realname: u.realname,
    mobile: u.mobile,
    avatar: pictureAddress(ctx.settings, u.avatar, { size: 'small' }),
    score: Number(u.score),
  };
}

export async function list(ctx: Ctx, p: { page?: number; size?: number }) {
  const renter = me(ctx);
  const { limit, offset } = pageOf(p, 20);
  const [{ n }] = await favourites(ctx, renter.id)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .execute();
  const rows = await favourites(ctx, renter.id).select(ENTRY).orderBy('f.id', 'desc').limit(limit).offset(offset).execute();
  return { rows: Number(n), list: rows.map((u) => entryOf(ctx, u)) };
}

export async function search(ctx: Ctx, mobile: string) {
  const renter = me(ctx);
  const m = (mobile ?? '').trim();
  if (!/^\d{1,11}$/.test(m)) throw new Refusal('请输入正确的机主手机号');
  // digits only, so the pattern holds no wildcard of the caller's
  const rows = await favourites(ctx, renter.id)
    .select(ENTRY)
    .where('u.mobile', 'like', `%${m}%`)
    .orderBy('f.id', 'desc')
    .limit(50)
    .execute();
  return { list: rows.map((u) => entryOf(ctx, u)) };
}

/** The owner of one of the renter's orders, with the machine that serves it. */
export async function ownerOfOrder(ctx: Ctx, p: { id: number; jz_id: number }) {
  const renter = me(ctx);
  const o = await orders.findOrder(ctx.db, Number(p.id));
  if (!o || o.renter_id !== renter.id || o.owner_id === null || o.owner_id !== Number(p.jz_id)) throw new Refusal('订单不存在');
  const owner = await orders.userBrief(ctx.db, o.owner_id);
  if (!owner) throw new Refusal(NOT_FOUND_OWNER);
  const [{ n }] = await ctx.db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('owner_id', '=', o.owner_id)
    .where('status', 'in', [11, 20, 30, 40, 41, 50])
    .execute();
  const m = o.machine_id !== null ? await machineWithTypes(ctx.db, o.machine_id) : undefined;
  const s = ctx.settings;
  return {
    jz_id: owner.id,
    avatar: pictureAddress(s, owner.avatar, { size: 'small' }),
    realname: owner.realname,
    mobile: owner.mobile,
    orders_number: Number(n),
    score: Number(owner.score),
    status: code((await isFavourite(ctx, renter.id, owner.id)) ? 1 : 0),
    type_name1: m?.type_name1 ?? '',
    type_name2: m?.type_name2 ?? '',
    type_name3: m?.type_name3 ?? '',
    machine_score: m ? Number(m.score_centi) / 100 : 0,
    equipment_brand: m?.equipment_brand ?? '',
    explanation: m?.explanation ?? '',
    mechanical_front: pictureAddress(s, m?.mechanical_front ?? ''),
    mechanical_side: pictureAddress(s, m?.mechanical_side ?? ''),
    mechanical_panorama: pictureAddress(s, m?.mechanical_panorama ?? ''),
    compliance_certificate: pictureAddress(s, m?.compliance_certificate ?? ''),
    examining_report: pictureAddress(s, m?.examining_report ?? ''),
  };
}
