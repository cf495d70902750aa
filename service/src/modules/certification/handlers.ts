/*
 * Passes both kinds of personal certification to certify, told apart by identity; only identity 1
 * brings cities.
 */
import type { Handlers } from '../../http/handler.ts';
import { certify } from './service.ts';

export const certificationHandlers: Handlers = {
  yjfPAC: async (p, ctx) => {
    await certify(ctx, { identity: 2, idcard_front: p.idcard_front, idcard_obverse: p.idcard_obverse, cities: [] });
    return {};
  },
  jzPAC: async (p, ctx) => {
    // Unset and zero choices drop out: 5, 0, 7 becomes [5, 7].
    const cities = [p.city1, p.city2, p.city3].filter((c): c is number => typeof c === 'number' && c > 0);
    await certify(ctx, { identity: 1, idcard_front: p.idcard_front, idcard_obverse: p.idcard_obverse, cities });
    return {};
  },
};
