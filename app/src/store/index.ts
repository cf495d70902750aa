// The session store: the token sent with every request and the user's profile.
import { reactive } from 'vue';
import type { Reply } from '@tovaro/contract';
import { storage } from '@/platform/storage';

/**
 * The profile kept for the session: the sign-in reply with its token, later the role's own profile
 * with the role code. Partial, and its codes either number or text, because storage may hold a profile
 * an older build kept.
 */
type Code = 'identity' | 'personal_cert_status' | 'company_cert_status';
export type UserInfo = Partial<Omit<Reply<'loginAndRegistLogin'>, Code>> & { [C in Code]?: number | string };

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
  // Storage is emptied as well, otherwise `firstPage` would bring the old session back at the next
  // launch.
  storage.set('userInfo', {});
  storage.set('token', '');
  store.SET_TOKEN('');
  store.SET_USER_INFO({});
}
