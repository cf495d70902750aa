// Push: a stable client identifier for this device and notification taps with their payload.
import { storage } from './storage';

const CLIENT_KEY = 'pushClientId';

export interface NotificationPayload {
  user_type?: number | string;
  api_type?: number | string;
  id?: number | string;
  [k: string]: unknown;
}

export function getClientId(): string {
  let id = storage.get<string>(CLIENT_KEY);
  if (!id) {
    const bytes = new Uint8Array(16);
    crypto.getRandomValues(bytes);
    id = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
    storage.set(CLIENT_KEY, id);
  }
  return id;
}

type TapListener = (payload: NotificationPayload) => void;
const listeners = new Set<TapListener>();

export function onNotificationTap(fn: TapListener): () => void {
  listeners.add(fn);
  return () => listeners.delete(fn);
}

/** A notification was tapped (the browser notification below, or a test fake). */
export function deliverTap(payload: NotificationPayload): void {
  for (const fn of [...listeners]) fn(payload);
}

/** Show a browser notification while the app is open; tapping it routes like a push tap. */
export function notify(title: string, body: string, payload: NotificationPayload): void {
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
  const n = new Notification(title, { body, icon: '/icons/icon-192.png' });
  n.onclick = () => {
    window.focus();
    n.close();
    deliverTap(payload);
  };
}

export function resetPush(): void {
  listeners.clear();
}
