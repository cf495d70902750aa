// The session store: the token sent with every request and the user's profile.
import { reactive } from 'vue';
import { storage } from '@/platform/storage';
import { api } from '@/api';

export interface UserInfo {
  /**
   * Arrives as a number or as text, so readers convert it before comparing.
   */
  identity?: number | string;
  token?: string;
  mobile?: string;
  realname?: string;
  company?: string;
  avatar?: string;
  score?: number | string;
  personal_cert_status?: number | string;
  company_cert_status?: number | string;
  [field: string]: any; // eslint-disable-line @typescript-eslint/no-explicit-any
}

interface Store {
  token: string;
  userInfo: UserInfo;
  SET_TOKEN(token: string): void;
  SET_USER_INFO(info: UserInfo): void;
  getUserInfo(): Promise<void>;
}

/**
 * The methods write through `store`, not `this`, so changes go through the reactive proxy even
 * when a method is called detached.
 */
export const store: Store = reactive({
  token: '',
  userInfo: {} as UserInfo,
  SET_TOKEN(token: string) {
    // The empty string is the signed-out state that `checkAccess` tests for.
    store.token = token == null ? '' : String(token);
  },
  SET_USER_INFO(info: UserInfo) {
    store.userInfo = info && typeof info === 'object' ? info : {};
  },
  async getUserInfo() {
    const who = await api.getIdentity();
    if (who.code !== 0) return;
    const identity = Number((who.content as { identity?: unknown })?.identity);
    // Identity 0 has no profile to fetch, so the profile already held stays in place.
    if (identity === 0) return;
    const reply = identity === 1 ? await api.getJzUserInfo() : await api.getYjfUserInfo();
    if (reply.code !== 0) return;
    // `identity` comes last so that the value from `getIdentity` wins over one in the profile
    // reply.
    const profile = { ...(reply.content as object), identity } as UserInfo;
    store.SET_USER_INFO(profile);
    // Stored so that `firstPage` can restore the profile and pick the home page at the next
    // launch.
    storage.set('userInfo', profile);
  },
}) as Store;

/** End the session here and in storage (sign-out, re-login codes). */
export function resetSession(): void {
  // Storage is emptied as well, otherwise `firstPage` would bring the old session back at the next
  // launch.
  storage.set('userInfo', {});
  storage.set('token', '');
  store.SET_TOKEN('');
  store.SET_USER_INFO({});
}
