import { Type } from '@sinclair/typebox';
import { op, W } from './define.ts';

/** Notices that reach a closed app: web push subscriptions and the text-message switch. */
export const notices = {
  publicPushKey: op({
    method: 'GET',
    path: 'Public/pushKey',
    access: 'anyone',
    params: W.none(),
    reply: Type.Object({
      public_key: W.str({ description: "the service's VAPID public key (base64url); '' when web push is not set up" }),
    }),
    summary: 'The key a browser subscribes to web push with',
  }),
  publicPushSubscribe: op({
    method: 'POST',
    path: 'Public/pushSubscribe',
    access: 'user',
    params: Type.Object({
      endpoint: W.str({ description: "the subscription's https endpoint" }),
      p256dh: W.str({ description: 'keys.p256dh of the subscription' }),
      auth: W.str({ description: 'keys.auth of the subscription' }),
    }),
    reply: W.none(),
    summary: "Keep this browser's push subscription for the signed-in user (a known endpoint moves to this user)",
  }),
  publicPushUnsubscribe: op({
    method: 'POST',
    path: 'Public/pushUnsubscribe',
    access: 'user',
    params: Type.Object({ endpoint: W.str() }),
    reply: W.none(),
    summary: "Forget this browser's push subscription",
  }),
  publicNoticeSettings: op({
    method: 'GET',
    path: 'Public/noticeSettings',
    access: 'user',
    params: W.none(),
    reply: Type.Object({
      sms_notices: W.int({ description: '1 order and withdrawal notices also come as text messages (the default), 0 not' }),
    }),
    summary: 'Whether notices also come as text messages',
  }),
  publicSetNoticeSettings: op({
    method: 'POST',
    path: 'Public/setNoticeSettings',
    access: 'user',
    params: Type.Object({ sms_notices: W.int({ description: '1 on, 0 off' }) }),
    reply: W.none(),
    summary: 'Turn text-message notices on or off',
  }),
};
