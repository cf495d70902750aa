// Background work that many processes could start but only one should do at a time: a lease in the
// database, taken over once its holder has let it run out (a process that died holds nothing for long).
import type { Db } from '../../db/database.ts';

/** true when `holder` now holds the lease `name` until `ms` from now. */
export async function claimLease(db: Db, name: string, holder: string, ms: number): Promise<boolean> {
  const now = Date.now();
  const added = await db
    .insertInto('background_claims')
    .values({ name, holder, until_ms: now + ms })
    .onConflict((oc) => oc.column('name').doNothing())
    .returning('name')
    .executeTakeFirst();
  if (added) return true;
  const taken = await db
    .updateTable('background_claims')
    .set({ holder, until_ms: now + ms })
    .where('name', '=', name)
    .where((eb) => eb.or([eb('until_ms', '<', now), eb('holder', '=', holder)]))
    .executeTakeFirst();
  return Number(taken.numUpdatedRows) === 1;
}

export async function releaseLease(db: Db, name: string, holder: string): Promise<void> {
  await db.deleteFrom('background_claims').where('name', '=', name).where('holder', '=', holder).execute();
}
