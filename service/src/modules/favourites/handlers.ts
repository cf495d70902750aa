/*
 * Maps the app's favourite-owner requests onto the favourites service, picking out the parameters
 * each call needs; checks and refusals happen there.
 */
import type { Handlers } from '../../http/handler.ts';
import * as favourites from './service.ts';

export const favouriteHandlers: Handlers = {
  scjz: (p, ctx) => favourites.add(ctx, p.id),
  qxscjz: (p, ctx) => favourites.remove(ctx, p.id),
  sOrNsJz: (p, ctx) => favourites.toggle(ctx, p.jz_id),
  getMySupplier: (p, ctx) => favourites.list(ctx, p),
  searchJz: (p, ctx) => favourites.search(ctx, p.mobile),
  personalOrderJzInfo: (p, ctx) => favourites.ownerOfOrder(ctx, p),
};
