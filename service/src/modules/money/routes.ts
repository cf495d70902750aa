/*
 * Exports the handler map for money, which holds no entries here.
 */
import type { Handlers } from '../../http/handler.ts';

export const moneyHandlers: Handlers = {};
