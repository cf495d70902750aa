/*
 * Routes four operations to the hall service, passing the context first and only the id to the
 * detail lookups.
 */
import type { Handlers } from '../../http/handler.ts';
import * as hall from './service.ts';

export const hallHandlers: Handlers = {
  getQzHall: (p, ctx) => hall.hall(ctx, p),
  getJdOrderList: (p, ctx) => hall.matched(ctx, p),
  getQzHallZZOrderDetail: (p, ctx) => hall.publicDemand(ctx, p.id),
  getPersonalOrderWaitTakeDetail: (p, ctx) => hall.demand(ctx, p.id),
};
