// Launch routing and notification taps.
import { storage } from '@/platform/storage';
import { navigateTo, navigateToParsed, reLaunch } from '@/platform/page/navigation';
import { store, type UserInfo } from '@/store';
import type { NotificationPayload } from '@/platform/push';
import { pageDef } from './catalogue';
import { checkAccess } from './authority';
import { noticePage } from '@tovaro/contract/notice-pages';
import { keepAddress, takeAddress } from './pending-address';
import { startHomeRequests } from '@/shared/home/first-requests';

export const GUIDE = '/pages/guide/guide';
export const RENTER_HOME = '/pages/index/index';
export const OWNER_HOME = '/supplierPages/pages/index/index';

function safeGet<T>(key: string): T | '' {
  try {
    return storage.get<T>(key);
  } catch {
    return '';
  }
}

/** Restore the stored session and choose the first page. */
export function firstPage(): string {
  let launchedBefore = false;
  try {
    launchedBefore = !!storage.get('launchFlag');
    if (!launchedBefore) storage.set('launchFlag', true);
  } catch {
    /* storage unavailable: treat as first launch */
  }
  try {
    const userInfo = safeGet<UserInfo>('userInfo');
    const token = safeGet<string>('token');
    if (token) {
      store.SET_TOKEN(String(token));
      store.SET_USER_INFO(userInfo && typeof userInfo === 'object' ? userInfo : {});
    }
    if (!launchedBefore) return GUIDE;
    if (!token) return RENTER_HOME;
    return Number(userInfo ? userInfo.identity : undefined) === 1 ? OWNER_HOME : RENTER_HOME;
  } catch (err) {
    console.error(err);
    return launchedBefore ? RENTER_HOME : GUIDE;
  }
}

/**
 * Relaunch into the first page. An address the app was opened on (a reload, a shared link) opens
 * over the home page through the guard.
 */
export async function launchRouting(opened?: { path: string; query: Record<string, string> } | null): Promise<string> {
  const first = firstPage();
  if (first === RENTER_HOME) startHomeRequests('renter');
  else if (first === OWNER_HOME) startHomeRequests('owner');
  await reLaunch({ url: first });
  if (opened && opened.path !== first && pageDef(opened.path) && opened.path !== GUIDE) {
    // a link opened on a new phone waits for the guide to end
    if (first === GUIDE) keepAddress(opened);
    else await openAddress(opened);
  }
  return first;
}

/**
 * Open a page address (from the address bar) on top, through the access check. One that needs a
 * sign-in the phone does not have is kept, and opened after the sign-in.
 */
export async function openAddress(to: { path: string; query: Record<string, string> }): Promise<boolean> {
  const access = checkAccess(to.path);
  if (!access.pass) {
    console.log(`[router] ${access.reason}`);
    if (!store.token) keepAddress(to);
    return false;
  }
  await navigateToParsed(to.path, to.query);
  return true;
}

/** Relaunch into `home`, then open the address a link was going to, if one is kept. */
export async function relaunchHome(home: string): Promise<void> {
  await reLaunch({ url: home });
  const kept = takeAddress();
  if (kept && kept.path !== home && pageDef(kept.path) && kept.path !== GUIDE) await openAddress(kept);
}

/** Where a tapped notification leads, or null when it is not for this role or names nothing. */
export function notificationTarget(payload: NotificationPayload, profile: UserInfo = store.userInfo): string | null {
  return noticePage(payload, profile?.identity);
}

export function openNotification(payload: NotificationPayload): void {
  const url = notificationTarget(payload);
  if (url) void navigateTo({ url });
}
