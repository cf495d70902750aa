// The session store: the token sent with every request and the user's profile.
import { reactive } from 'vue';
import { storage } from '@/platform/storage';

export interface UserInfo {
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
}

export const store: Store = reactive({
  token: '',
  userInfo: {} as UserInfo,
  SET_TOKEN(token: string) {
    store.token = token == null ? '' : String(token);
  },
  SET_USER_INFO(info: UserInfo) {
    store.userInfo = info && typeof info === 'object' ? info : {};
  },
}) as Store;

/** End the session here and in storage (sign-out, re-login codes). */
export function resetSession(): void {
  storage.set('userInfo', {});
  storage.set('token', '');
  store.SET_TOKEN('');
  store.SET_USER_INFO({});
}
