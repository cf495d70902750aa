/*
 * Routes statistics calls to the service; only the latest-order texts use request parameters, the
 * rest need just the context.
 */
import type { Handlers } from '../../http/handler.ts';
import * as stats from './service.ts';

export const statsHandlers: Handlers = {
  getSytj: (_p, ctx) => stats.homeFigures(ctx),
  getFyzs: (_p, ctx) => stats.weekOfFees(ctx),
  getMyQz: (_p, ctx) => stats.myOpenDemands(ctx),
  getLatestOrderInfo: (p, ctx) => stats.latestOrderTexts(ctx, p),
};
