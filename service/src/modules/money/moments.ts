import type { Transaction } from 'kysely';
import type { DB } from '../../db/schema.ts';
import type { Ctx } from '../../http/handler.ts';

type Trx = Transaction<DB>;

/**
 * The money moments of an order. The order service calls each one inside the transaction of the status
 * change that causes it, so the movement and the change commit or roll back together. Amounts in fen.
 */
export interface OrderMoney {
  /** owner takes a demand: the owner's deposit into escrow; returns the deposit charged (fen) */
  take(trx: Trx, ctx: Ctx, o: { orderId: number; ownerId: number }): Promise<number>;
  /** renter confirms: the renter's deposit into escrow; returns the deposit charged (fen) */
  confirm(trx: Trx, ctx: Ctx, o: { orderId: number; renterId: number }): Promise<number>;
  /** service begins: the renter's deposit back to the renter's wallet */
  begin(trx: Trx, ctx: Ctx, o: { orderId: number; renterId: number }): Promise<void>;
  /** renter cancels: deposits back, or the renter's forfeited to the owner */
  cancel(
    trx: Trx,
    ctx: Ctx,
    o: { orderId: number; renterId: number; ownerId: number | null; forfeitRenterDeposit: boolean },
  ): Promise<void>;
  /** online payment of the settled amount: charged to the renter, credited to the owner less commission */
  payOnline(trx: Trx, ctx: Ctx, o: { orderId: number; renterId: number; ownerId: number; amountFen: number }): Promise<void>;
  /** the order is paid (online or offline): the owner's deposit back */
  complete(trx: Trx, ctx: Ctx, o: { orderId: number; ownerId: number }): Promise<void>;
  /** the renter's tip at evaluation, booked as platform revenue */
  tip(trx: Trx, ctx: Ctx, o: { orderId: number; renterId: number; amountFen: number }): Promise<void>;
}

/** Filled in by the money module; until then every moment moves nothing. */
export const orderMoney: OrderMoney = {
  take: async () => 0,
  confirm: async () => 0,
  begin: async () => {},
  cancel: async () => {},
  payOnline: async () => {},
  complete: async () => {},
  tip: async () => {},
};

/** Paid when an invitee completes personal certification. */
export async function payInviteReward(_trx: Trx, _ctx: Ctx, _o: { inviterId: number; inviteeId: number }): Promise<void> {}
