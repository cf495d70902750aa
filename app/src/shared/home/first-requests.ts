// A launch onto a home sends the home's first requests at once, beside loading the home's code and
// drawing it, instead of from inside that drawing: on a phone's slow processor the replies then arrive
// about one drawing sooner. The home takes each request over the first time it asks for it; a request
// it has not taken by the time the splash closes is dropped, so no reply older than the launch is ever
// shown in place of a fresh one.
import type { OperationName } from '@tovaro/contract';
import { api, type Api } from '@/api';
import { store } from '@/store';
import { byRole } from '@/store/role';

type Query<N extends OperationName> = Parameters<Api[N]>[0];

const started = new Map<string, ReturnType<Api[OperationName]>>();
const keyOf = (name: OperationName, query: object | undefined) => `${name} ${JSON.stringify(query ?? {})}`;

function start<N extends OperationName>(name: N, query?: Query<N>): void {
  const call: Api[N] = api[name];
  const pending = call(query);
  // whoever takes it hears of a failure; one never taken has no one to tell
  pending.catch(() => undefined);
  started.set(keyOf(name, query), pending);
}

/** The home's request: the one the launch sent for it if it is still waiting to be taken, else a new one. */
export function homeRequest<N extends OperationName>(name: N, query?: Query<N>): ReturnType<Api[N]> {
  const key = keyOf(name, query);
  const pending = started.get(key) as ReturnType<Api[N]> | undefined;
  if (pending) {
    started.delete(key);
    return pending;
  }
  const call: Api[N] = api[name];
  return call(query) as ReturnType<Api[N]>;
}

/**
 * What each home asks for when it first shows, as the homes ask for it (the same operations and
 * queries): a request sent here and asked differently there would only be sent twice.
 */
export function startHomeRequests(home: 'renter' | 'owner'): void {
  start('getAdBanner');
  if (home === 'renter') {
    start('getLatestOrderInfo', { size: 10 });
    if (!store.token) return;
    start('getYjfUnreadTotal');
    start('getSytj');
    start('getMyQz');
  } else {
    start('getJzPlatformHeadlines', { size: 10 });
    start('getQzHall', { size: 8 });
    if (!store.token) return;
    start('getJzUnreadTotal');
  }
  byRole({ jz: () => start('getJzTodoList'), yjf: () => start('getYjfTodoList') });
}

/** Drops what the launch sent and no home took. */
export function dropHomeRequests(): void {
  started.clear();
}
