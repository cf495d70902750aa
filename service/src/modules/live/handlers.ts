/*
 * Passes issueTicket the context alone, as it takes no request parameters.
 */
import type { Handlers } from '../../http/handler.ts';
import { issueTicket } from './tickets.ts';

export const liveHandlers: Handlers = {
  publicEventTicket: (_p, ctx) => issueTicket(ctx),
};
