// The service worker of the built app: the offline shell and web pushes. A tap on a push while the
// app runs comes back here as a message and is routed like any notification tap.
import { deliverTap, type NotificationPayload } from './push';

const SW_URL = '/sw.js';

/**
 * The install manifest is linked once the first screen is up (as the splash goes): in the page, or at
 * the page's load, it would be fetched beside the first screen's code and replies, taking one of a
 * phone's six connections from them.
 */
export function linkInstallManifest(): void {
  if (document.querySelector('link[rel="manifest"]')) return;
  const link = document.createElement('link');
  link.rel = 'manifest';
  link.href = '/manifest.webmanifest';
  document.head.appendChild(link);
}

export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.addEventListener('message', (e: MessageEvent<{ type?: string; target?: NotificationPayload }>) => {
    if (e.data?.type === 'notice-tap' && e.data.target) deliverTap(e.data.target);
  });
  // after the first screen: the worker's precache download should not compete with it
  window.addEventListener('load', () => void navigator.serviceWorker.register(SW_URL).catch(() => undefined), { once: true });
}

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64url.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (base64url.length % 4)) % 4));
  const out = new Uint8Array(new ArrayBuffer(text.length));
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i);
  return out;
}

export function pushSupported(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator &&
    typeof PushManager !== 'undefined' &&
    typeof Notification !== 'undefined'
  );
}

export type BrowserSubscription = {
  endpoint: string;
  p256dh: string;
  auth: string;
};

/** The browser's push subscription under this key, asking for permission when needed; null when refused. */
export async function subscribePush(publicKey: string): Promise<BrowserSubscription | null> {
  if (!pushSupported() || !publicKey) return null;
  if ((await Notification.requestPermission()) !== 'granted') return null;
  const reg = await navigator.serviceWorker.ready;
  const sub =
    (await reg.pushManager.getSubscription()) ??
    (await reg.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: keyBytes(publicKey) }));
  const json = sub.toJSON();
  if (!json.endpoint || !json.keys?.p256dh || !json.keys?.auth) return null;
  return { endpoint: json.endpoint, p256dh: json.keys.p256dh, auth: json.keys.auth };
}

/** The endpoint this browser is subscribed with, if any (without asking anything). */
export async function currentPushEndpoint(): Promise<string | null> {
  if (!pushSupported() || Notification.permission !== 'granted') return null;
  const reg = await navigator.serviceWorker.getRegistration();
  return (await reg?.pushManager.getSubscription())?.endpoint ?? null;
}

export async function unsubscribePush(): Promise<string | null> {
  if (!pushSupported()) return null;
  const reg = await navigator.serviceWorker.getRegistration();
  const sub = await reg?.pushManager.getSubscription();
  if (!sub) return null;
  await sub.unsubscribe();
  return sub.endpoint;
}
