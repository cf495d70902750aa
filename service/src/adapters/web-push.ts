// Web push to the browsers a user subscribed from, signed with the service's VAPID keys.
import { sendNotification } from 'web-push';
import type { Settings } from '../settings.ts';

export interface PushSubscriptionKeys {
  endpoint: string;
  p256dh: string;
  auth: string;
}

/** delivered; gone: the push service no longer knows the subscription (drop it); failed: try later */
export type WebPushOutcome = 'delivered' | 'gone' | 'failed';

export interface WebPushSender {
  /** the key browsers subscribe with; '' when web push is not set up */
  publicKey: string;
  send(sub: PushSubscriptionKeys, payload: string): Promise<WebPushOutcome>;
}

function vapidSender(keys: NonNullable<Settings['webPush']>): WebPushSender {
  const vapidDetails = { subject: keys.subject, publicKey: keys.publicKey, privateKey: keys.privateKey };
  return {
    publicKey: keys.publicKey,
    async send(sub, payload) {
      try {
        // a notice older than a day is no news any more
        await sendNotification({ endpoint: sub.endpoint, keys: { p256dh: sub.p256dh, auth: sub.auth } }, payload, {
          vapidDetails,
          TTL: 86400,
          timeout: 10_000,
        });
        return 'delivered';
      } catch (e) {
        const status = (e as { statusCode?: number }).statusCode;
        return status === 404 || status === 410 ? 'gone' : 'failed';
      }
    },
  };
}

/** Without keys nobody can subscribe, so nothing is ever sent. */
function disabled(): WebPushSender {
  return { publicKey: '', send: async () => 'failed' };
}

export function createWebPushSender(settings: Settings): WebPushSender {
  return settings.webPush ? vapidSender(settings.webPush) : disabled();
}
