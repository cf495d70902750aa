/*
 * Routes the push-subscription and SMS-setting requests to the service functions, putting the
 * context first and dropping the parameters where the service takes none.
 */
import type { Handlers } from '../../http/handler.ts';
import { noticeSettings, pushKey, setNoticeSettings, subscribe, unsubscribe } from './service.ts';

export const noticeHandlers: Handlers = {
  publicPushKey: (_p, ctx) => pushKey(ctx),
  publicPushSubscribe: (p, ctx) => subscribe(ctx, p),
  publicPushUnsubscribe: (p, ctx) => unsubscribe(ctx, p),
  publicNoticeSettings: (_p, ctx) => noticeSettings(ctx),
  publicSetNoticeSettings: (p, ctx) => setNoticeSettings(ctx, p),
};
