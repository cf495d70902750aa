// A phone that starts already signed in: the session is made through the API and written to the
// storage keys the app reads at launch, as a sign-in through the login page would have left them.
import type { BrowserContext } from 'playwright-core';
import type { ServiceClient } from './client.ts';
import { SHENZHEN } from './setup.ts';

export type Role = 'new' | 'renter' | 'owner';

export interface Session {
  mobile: string;
  token: string;
  profile: Record<string, unknown>;
}

/** Signs a number in (certified in the given role unless 'new') and returns its stored profile. */
export async function sessionFor(client: ServiceClient, mobile: string, role: Role): Promise<Session> {
  const token = await client.signIn(mobile);
  if (role !== 'new') await client.certify(token, role, role === 'owner' ? [SHENZHEN] : []);
  const profile = await profileOf(client, token);
  return { mobile, token, profile };
}

/** The profile the app keeps under `userInfo`: the member's record with its `identity`. */
export async function profileOf(client: ServiceClient, token: string): Promise<Record<string, unknown>> {
  const who = await client.ok('getIdentity', {}, token);
  const identity = Number((who as { identity?: unknown }).identity);
  if (identity === 0) return { identity: 0, token };
  const member = identity === 1 ? await client.ok('getJzUserInfo', {}, token) : await client.ok('getYjfUserInfo', {}, token);
  return { ...(member as object), identity, token };
}

/** Writes the session into the phone's storage before the app starts (each new page of the context). */
export async function storeSession(context: BrowserContext, session: Session): Promise<void> {
  await context.addInitScript(
    ([token, profile]) => {
      if (sessionStorage.getItem('e2e-session')) return; // once per tab: later sign-outs stick
      sessionStorage.setItem('e2e-session', '1');
      localStorage.setItem('launchFlag', 'true');
      localStorage.setItem('agreeProtocol', 'true');
      localStorage.setItem('token', JSON.stringify(token));
      localStorage.setItem('userInfo', JSON.stringify(profile));
    },
    [session.token, session.profile] as const,
  );
}

/** A phone signed in as a new number in this role. */
export async function signedInPhone(context: BrowserContext, client: ServiceClient, mobile: string, role: Role): Promise<Session> {
  const session = await sessionFor(client, mobile, role);
  await storeSession(context, session);
  return session;
}
