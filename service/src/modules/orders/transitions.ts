// The order lifecycle in one table. Every status change goes through `transitionFor`, and the service
// applies it as `update ... where id = ? and status = <from>`, so of two racing requests exactly one wins.

export const Status = {
  open: 10,
  taken: 11,
  confirmed: 20,
  inService: 30,
  ended: 40,
  settled: 41,
  paid: 50,
  cancelled: 60,
} as const;

export const ALL_STATUSES = Object.values(Status);

export const ALL_ACTIONS = ['take', 'confirm', 'begin', 'end', 'settle', 'payOnline', 'payOffline', 'cancel', 'evaluate'] as const;
export type Action = (typeof ALL_ACTIONS)[number];

/**
 * Who acts: the order's renter, the order's owner, (only for taking) an owner who has not taken it yet, or
 * an operator of the console. Anyone else is never an actor of the order.
 */
export type Actor = 'renter' | 'owner' | 'anyOwner' | 'operator';

export interface Transition {
  from: number;
  action: Action;
  actors: readonly Actor[];
  to: number;
}

export const TRANSITIONS: readonly Transition[] = [
  { from: 10, action: 'take', actors: ['anyOwner'], to: 11 },
  { from: 10, action: 'cancel', actors: ['renter'], to: 60 },
  // an open demand that breaks the rules is taken down by an operator; nobody's money is held yet
  { from: 10, action: 'cancel', actors: ['operator'], to: 60 },
  { from: 11, action: 'confirm', actors: ['renter'], to: 20 },
  { from: 11, action: 'cancel', actors: ['renter'], to: 60 },
  { from: 20, action: 'begin', actors: ['renter', 'owner'], to: 30 },
  { from: 20, action: 'cancel', actors: ['renter'], to: 60 },
  { from: 30, action: 'end', actors: ['renter', 'owner'], to: 40 },
  { from: 40, action: 'settle', actors: ['owner'], to: 41 },
  { from: 41, action: 'payOnline', actors: ['renter'], to: 50 },
  { from: 41, action: 'payOffline', actors: ['renter'], to: 50 },
  // the status stays; the order's own flag keeps it to once
  { from: 50, action: 'evaluate', actors: ['renter'], to: 50 },
];

export function transitionFor(from: number, action: Action, actor: Actor): Transition | undefined {
  return TRANSITIONS.find((t) => t.from === from && t.action === action && t.actors.includes(actor));
}

/** What the refusal says when the action does not fit the order's present status. */
export function refusalText(action: Action, status: number): string {
  if (status === Status.cancelled) return '订单已取消';
  switch (action) {
    case 'take':
      return status === Status.open ? '无法接单' : '该订单已被接单';
    case 'confirm':
      return '订单当前状态不能确认接单';
    case 'begin':
      return status === Status.taken ? '请等待用机方确认' : '订单当前状态不能开始服务';
    case 'end':
      return '订单当前状态不能结束服务';
    case 'settle':
      return '订单当前状态不能结算';
    case 'payOnline':
    case 'payOffline':
      return status === Status.ended ? '请等待机主提交结算信息' : '订单当前状态不能付款';
    case 'cancel':
      return '服务已开始，订单不能取消';
    case 'evaluate':
      return '订单完成后才能评价';
  }
}

/** The list tab an order is filed under: the tens digit, 60 counting as 50. */
export function tabOf(status: number): number {
  return status === Status.cancelled ? 5 : Math.floor(status / 10);
}

/** Statuses each list tab holds. */
export const TAB_STATUSES: Record<number, readonly number[]> = {
  1: [10, 11],
  2: [20],
  3: [30],
  4: [40, 41],
  5: [50, 60],
};
