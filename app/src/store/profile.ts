// Reading the signed-in user's profile into the session store. Kept apart from the store, which the
// request layer reads on every call, so the store never needs the API holder.
import { api } from '@/api';
import { storage } from '@/platform/storage';
import { store, type UserInfo } from './index';

/** Reads the role and the profile of that role, and keeps them in the store and in storage. */
export async function refreshProfile(): Promise<void> {
  const who = await api.getIdentity();
  if (who.code !== 0) return;
  const identity = Number(who.content?.identity);
  if (identity === 0) return;
  const reply = identity === 1 ? await api.getJzUserInfo() : await api.getYjfUserInfo();
  if (reply.code !== 0) return;
  const profile: UserInfo = { ...reply.content, identity };
  store.SET_USER_INFO(profile);
  storage.set('userInfo', profile);
}
