// The live stream is opened by an address (EventSource sends no headers), so it carries a ticket
// instead of the session token: random, stored hashed, good for one opening within a minute.
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../../db/database.ts';
import type { Ctx } from '../../http/handler.ts';
import { me } from '../../http/handler.ts';
import { nowSeconds } from '../../shared/clock.ts';

export const TICKET_SECONDS = 60;

const hashOf = (ticket: string) => createHash('sha256').update(ticket).digest('hex');

export async function issueTicket(ctx: Ctx) {
  const user = me(ctx);
  const ticket = randomBytes(32).toString('base64url');
  await ctx.db
    .insertInto('event_tickets')
    .values({ ticket_hash: hashOf(ticket), user_id: user.id, expires_time: nowSeconds() + TICKET_SECONDS })
    .execute();
  return { ticket, expires_in: TICKET_SECONDS };
}

/** The user the ticket names, spending it; null when it is unknown, spent or expired. */
export async function redeemTicket(db: Db, ticket: string): Promise<number | null> {
  if (typeof ticket !== 'string' || ticket.length < 20 || ticket.length > 100) return null;
  const now = nowSeconds();
  const r = await db
    .updateTable('event_tickets')
    .set({ used_time: now })
    .where('ticket_hash', '=', hashOf(ticket))
    .where('used_time', '=', 0)
    .where('expires_time', '>=', now)
    .returning('user_id')
    .executeTakeFirst();
  return r ? r.user_id : null;
}
