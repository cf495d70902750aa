import { reactive } from 'vue';
import { consoleOperations, roleMay, type ConsoleOperationName, type ConsoleReply } from '@tovaro/contract';
import { call, setCsrf } from './request.ts';

type Me = ConsoleReply<'consoleMe'>;

export const session = reactive<{ me: Me | null; checked: boolean }>({ me: null, checked: false });

export function signedIn(me: Me) {
  session.me = me;
  session.checked = true;
  setCsrf(me.csrf);
}

export function signedOut() {
  session.me = null;
  session.checked = true;
  setCsrf('');
}

/** Who is signed in, asked once per page load. */
export async function loadSession(): Promise<Me | null> {
  if (session.checked) return session.me;
  try {
    signedIn(await call('consoleMe'));
  } catch {
    signedOut();
  }
  return session.me;
}

/** Whether the signed-in operator's role may call an operation: buttons it may not press are not shown. */
export const may = (name: ConsoleOperationName) => !!session.me && roleMay(consoleOperations[name].access, session.me.role);
