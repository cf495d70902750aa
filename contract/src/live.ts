import { Type } from '@sinclair/typebox';
import { op, W } from './define.ts';

/** The live stream's ticket. */
export const live = {
  publicEventTicket: op({
    method: 'POST',
    path: 'Public/eventTicket',
    access: 'user',
    params: Type.Object({}),
    reply: Type.Object({
      ticket: W.str({ description: 'opens GET /Api/events?ticket=… once, within expires_in seconds' }),
      expires_in: W.int({ description: 'seconds' }),
    }),
    summary: 'A single-use ticket for the live event stream (events: order {id, status}, message {unread})',
  }),
};
