// Contested settlements as an operator decides them: the queue, one case with all its evidence on one
// screen, and the decision. The decision is the same rule the command line's `disputes:resolve` calls.
import { Type, type TSchema } from '@sinclair/typebox';
import type { ConsoleOperation } from './console.ts';
import { OrderDetail, Picture } from './console-records.ts';

/**
 * Describes, as TypeBox schemas, what an operator sees and sends when deciding a contested
 * settlement. A queue item leads to a full case, which combines the order record from
 * console-records.ts with meter readings, the settlement and the dispute itself. The operation
 * table at the end ties these shapes to paths and roles, and console.ts spreads it into the full
 * console table.
 */
const int = () => Type.Integer();
const str = () => Type.String();
/**
 * The unit is only a description; the check accepts any number, fractions included.
 */
const yuan = () => Type.Number({ description: 'yuan' });
/**
 * Never null, so a reader must test for 0 before formatting it as a moment.
 */
const time = () => Type.Integer({ description: 'Unix seconds; 0 = not yet' });
/**
 * Bounds ids in requests: 0 is refused, and so is 2,147,483,648, one past the signed 32-bit
 * maximum. Reply ids use the unbounded int() instead.
 */
const id = () => Type.Integer({ minimum: 1, maximum: 2_147_483_647 });

export const DisputeQueueItem = Type.Object({
  order_id: int(),
  order_no: str(),
  model: str(),
  reason: str(),
  /** what the renter is asked to pay now */
  amount: yuan(),
  created_time: time(),
});

export const DisputeReading = Type.Object({
  stage: Type.Union([Type.Literal('begin'), Type.Literal('end')]),
  hour_meter: Type.Number(),
  fuel_percent: int(),
  photos: Type.Array(Picture),
  latitude: str(),
  longitude: str(),
  time: time(),
});

/**
 * outcome, note and resolved_by are required in both states, so an open case must carry them as
 * strings too.
 */
export const DisputeCase = Type.Object({
  detail: OrderDetail,
  readings: Type.Array(DisputeReading),
  /** hours between the two meter readings; null until both are in */
  metered_hours: Type.Union([Type.Number(), Type.Null()]),
  settlement: Type.Object({ hours: Type.Number(), add_item: yuan(), sub_item: yuan(), total: yuan() }),
  dispute: Type.Object({
    state: Type.Union([Type.Literal('open'), Type.Literal('resolved')]),
    reason: str(),
    photos: Type.Array(Picture),
    created_time: time(),
    outcome: str(),
    note: str(),
    resolved_by: str(),
  }),
});

/**
 * Admin needs no mention, because roleMay lets that role through before it looks at the list.
 */
const DECIDERS = ['finance'] as const;
/**
 * Returns its argument unchanged and only infers P and R. Importing the one in console.ts as a
 * value would make the two modules load each other, while that file needs this table to finish
 * loading.
 */
const cop = <P extends TSchema, R extends TSchema>(o: ConsoleOperation<P, R>) => o;

/**
 * On resolve, the schema does not tie hours, add_item and sub_item to the 'correct' decision. They
 * travel as text of up to 20 characters, while the reply's total is a number.
 */
export const disputeConsoleOperations = {
  consoleDisputes: cop({
    method: 'GET',
    path: 'Console/disputes',
    access: DECIDERS,
    params: Type.Object({}),
    reply: Type.Object({ list: Type.Array(DisputeQueueItem) }),
    summary: 'Contested settlements waiting for a decision, oldest first',
  }),
  consoleDispute: cop({
    method: 'GET',
    path: 'Console/dispute',
    access: DECIDERS,
    params: Type.Object({ id: id() }),
    reply: DisputeCase,
    summary: "A contested order: timeline, readings, settlement and the renter's reason",
  }),
  consoleDisputeResolve: cop({
    method: 'POST',
    path: 'Console/dispute/resolve',
    access: DECIDERS,
    params: Type.Object({
      id: id(),
      decision: Type.Union([Type.Literal('uphold'), Type.Literal('correct')]),
      note: Type.String({ maxLength: 500 }),
      hours: Type.Optional(Type.String({ maxLength: 20 })),
      add_item: Type.Optional(Type.String({ maxLength: 20 })),
      sub_item: Type.Optional(Type.String({ maxLength: 20 })),
    }),
    reply: Type.Object({ outcome: Type.Union([Type.Literal('upheld'), Type.Literal('corrected')]), total: yuan() }),
    summary: 'Uphold the settlement or set corrected amounts; both sides read the note',
  }),
} satisfies Record<string, ConsoleOperation>;
