// What the invitation pages show of the rewards: what was actually paid, per invitee, in fen
// (a later change of the reward setting does not rewrite what earlier invitees earned).
import type { Db } from '../../db/database.ts';
import { fen } from './amounts.ts';

export async function inviteRewardsPaid(db: Db, inviterId: number): Promise<{ totalFen: number; byInvitee: Map<number, number> }> {
  const rows = await db
    .selectFrom('ledger_transfers as t')
    .innerJoin('ledger_accounts as a', 'a.id', 't.to_account')
    .select(['t.key', 't.amount_fen'])
    .where('t.reason', '=', 'invite.reward')
    .where('a.kind', '=', 'available')
    .where('a.user_id', '=', inviterId)
    .execute();
  const byInvitee = new Map<number, number>();
  let totalFen = 0;
  for (const r of rows) {
    const invitee = Number(/^invite:(\d+):reward$/.exec(r.key)?.[1] ?? 0);
    byInvitee.set(invitee, (byInvitee.get(invitee) ?? 0) + fen(r.amount_fen));
    totalFen += fen(r.amount_fen);
  }
  return { totalFen, byInvitee };
}
