import type { Handlers } from './handler.ts';
import { orderHandlers } from '../modules/orders/routes.ts';
import { moneyHandlers } from '../modules/money/routes.ts';
import { coreHandlers } from '../modules/core-handlers.ts';
import { placeHandlers } from '../modules/places/routes.ts';
import { liveHandlers } from '../modules/live/handlers.ts';

/**
 * Every operation's handler, by operation name. Add a module's map here; a name in two maps is a
 * mistake and stops the start.
 */
const maps: Array<[string, Handlers]> = [
  ['core', coreHandlers],
  ['orders', orderHandlers],
  ['money', moneyHandlers],
  ['places', placeHandlers],
  ['live', liveHandlers],
];

export function allHandlers(): Handlers {
  const merged: Record<string, unknown> = {};
  const owner: Record<string, string> = {};
  for (const [name, map] of maps) {
    for (const [op, fn] of Object.entries(map)) {
      if (!fn) continue;
      if (owner[op]) throw new Error(`Operation ${op} has a handler in both ${owner[op]} and ${name}`);
      owner[op] = name;
      merged[op] = fn;
    }
  }
  return merged as Handlers;
}
