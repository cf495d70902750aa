/*
 * Binds request names to the order functions. Where an action or reading exists for both parties,
 * the side is a literal fixed by the route, not a value from the request. For status changes,
 * lifecycle still compares the caller with that side of the order, so a renter using an owner's
 * route gains nothing by it.
 */
import type { Handlers } from '../../http/handler.ts';
import { publish } from './publish.ts';
import * as life from './lifecycle.ts';
import { orderDetail, orderList } from './reading.ts';

/** Publishing, the life of an order, and the order lists and details of both sides. */
export const orderHandlers: Handlers = {
  postWyyjPerson: (p, ctx) => publish(ctx, p),
  personalOrderTaking: (p, ctx) => life.take(ctx, p.id),
  confirmPersonalOrder: (p, ctx) => life.confirm(ctx, p.id),
  yjfPersonalOrderBeginService: (p, ctx) => life.begin(ctx, p.id, 'renter'),
  jzPersonalOrderBeginService: (p, ctx) => life.begin(ctx, p.id, 'owner'),
  yjfPersonalOrderEndService: (p, ctx) => life.end(ctx, p.id, 'renter'),
  jzPersonalOrderEndService: (p, ctx) => life.end(ctx, p.id, 'owner'),
  personalOrderSettle: (p, ctx) => life.settle(ctx, p),
  // Only the id is passed on: the amount to charge comes from the stored order, never from the
  // request.
  yjfPersonalOrderOnlinePayment: (p, ctx) => life.payOnline(ctx, p.id),
  yjfPersonalOrderOfflinePayment: (p, ctx) => life.payOffline(ctx, p),
  cancelPersonalOrder: (p, ctx) => life.cancel(ctx, p.id),
  personalOrderEvaluationReward: (p, ctx) => life.evaluate(ctx, p),
  getYjfZzOrderList: (p, ctx) => orderList(ctx, 'renter', p),
  getZzOrderList: (p, ctx) => orderList(ctx, 'owner', p),
  getYjfPersonalOrderDetail: (p, ctx) => orderDetail(ctx, 'renter', p.id),
  getJzPersonalOrderDetail: (p, ctx) => orderDetail(ctx, 'owner', p.id),
};
