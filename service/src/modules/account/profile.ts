/*
 * Assembles a user's profile from the users row, looking up city names and turning stored picture
 * values into addresses. It returns null when the user does not exist and leaves the refusal to
 * its caller.
 */
import type { Static } from '@sinclair/typebox';
import type { records } from '@tovaro/contract';
import type { Db } from '../../db/database.ts';
import type { Settings } from '../../settings.ts';
import { pictureAddress } from '../pictures/addresses.ts';

export type Profile = Static<typeof records.Profile>;

/** The profile the app stores, with picture addresses and the names of an owner's cities. */
export async function profileOf(db: Db, settings: Settings, userId: number): Promise<Profile | null> {
  const u = await db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirst();
  if (!u) return null;
  // A city column of 0 means none chosen, so it is left out of the lookup and its name ends up
  // empty.
  const cityIds = [u.city1, u.city2, u.city3].filter((c) => c > 0);
  const names = new Map<number, string>();
  if (cityIds.length) {
    // Rows may come back in any order and once for a repeated city, so names are matched by id.
    // With cities 5, 0 and 5, one row fills the first and third names and the second stays ''.
    for (const r of await db.selectFrom('regions').select(['id', 'name']).where('id', 'in', cityIds).execute()) names.set(r.id, r.name);
  }
  return {
    id: u.id,
    identity: u.identity,
    mobile: u.mobile,
    realname: u.realname,
    company: u.company,
    avatar: pictureAddress(settings, u.avatar, { size: 'small' }),
    score: u.score,
    personal_cert_status: String(u.personal_cert_status),
    company_cert_status: String(u.company_cert_status),
    // the profile is read by its own user only
    idcard_front: pictureAddress(settings, u.idcard_front, { private: true, viewer: 'uploader' }),
    idcard_obverse: pictureAddress(settings, u.idcard_obverse, { private: true, viewer: 'uploader' }),
    city1: u.city1,
    city2: u.city2,
    city3: u.city3,
    city_name1: names.get(u.city1) ?? '',
    city_name2: names.get(u.city2) ?? '',
    city_name3: names.get(u.city3) ?? '',
  };
}
