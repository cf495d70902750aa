/*
 * Gathers the service's modules into one ordered list and offers two ways to use it: merging their
 * handlers into a single table keyed by operation name, and letting modules with pages register
 * them on the Fastify app. Both functions walk the list in order and accept another list in its
 * place. Handlers and pages are each optional, so a module lacking one is passed over by that
 * function.
 */
import type { FastifyInstance } from 'fastify';
import type { Handlers } from '../http/handler.ts';
import type { Module, PageDeps } from './module.ts';
import { authHandlers } from './auth/handlers.ts';
import { pictureHandlers } from './pictures/handlers.ts';
import { certificationHandlers } from './certification/handlers.ts';
import { catalogueHandlers } from './catalogue/handlers.ts';
import { contentHandlers } from './content/handlers.ts';
import { accountHandlers } from './account/handlers.ts';
import { messageHandlers } from './messages/handlers.ts';
import { inviteHandlers } from './invite/handlers.ts';
import { registerInvitePage } from './invite/page.ts';
import { orderHandlers } from './orders/handlers.ts';
import { machineHandlers } from './machines/handlers.ts';
import { hallHandlers } from './hall/handlers.ts';
import { favouriteHandlers } from './favourites/handlers.ts';
import { statsHandlers } from './stats/handlers.ts';
import { todoHandlers } from './todo/handlers.ts';
import { registerSharePage } from './share/page.ts';
import { moneyHandlers } from './money/handlers.ts';
import { placeHandlers } from './places/handlers.ts';

export type { Module, PageDeps, PageRegistrar } from './module.ts';

/**
 * Every module of the service. A new module adds one line here; an operation answered by two
 * modules is a mistake and stops the start.
 */
export const modules: readonly Module[] = [
  { name: 'auth', handlers: authHandlers },
  { name: 'pictures', handlers: pictureHandlers },
  { name: 'certification', handlers: certificationHandlers },
  { name: 'catalogue', handlers: catalogueHandlers },
  { name: 'content', handlers: contentHandlers },
  { name: 'account', handlers: accountHandlers },
  { name: 'messages', handlers: messageHandlers },
  { name: 'invite', handlers: inviteHandlers, pages: registerInvitePage },
  { name: 'orders', handlers: orderHandlers },
  { name: 'machines', handlers: machineHandlers },
  { name: 'hall', handlers: hallHandlers },
  { name: 'favourites', handlers: favouriteHandlers },
  { name: 'stats', handlers: statsHandlers },
  { name: 'todo', handlers: todoHandlers },
  { name: 'share', pages: registerSharePage },
  { name: 'money', handlers: moneyHandlers },
  { name: 'places', handlers: placeHandlers },
];

/** Every operation's handler, by operation name, from the given modules. */
export function allHandlers(list: readonly Module[] = modules): Handlers {
  const merged: Record<string, unknown> = {};
  // Remembers which module claimed each operation, so the error can name both sides of a clash.
  const owner: Record<string, string> = {};
  for (const { name, handlers } of list) {
    for (const [op, fn] of Object.entries(handlers ?? {})) {
      // An undefined handler is skipped before the claim is recorded, so another module can still
      // supply that operation.
      if (!fn) continue;
      // Without this check the later module would silently replace the earlier one. If orders also
      // defined getQzHall, the message would name orders first and hall second, following the
      // list.
      if (owner[op]) throw new Error(`Operation ${op} has a handler in both ${owner[op]} and ${name}`);
      owner[op] = name;
      merged[op] = fn;
    }
  }
  return merged as Handlers;
}

/**
 * Each registrar is awaited before the next starts, so pages are registered in list order and a
 * rejection keeps the later ones from running.
 */
export async function registerPages(app: FastifyInstance, deps: PageDeps, list: readonly Module[] = modules): Promise<void> {
  for (const { pages } of list) if (pages) await pages(app, deps);
}
