// Order status codes, their list labels and the five list tabs; shared by the renter's and the
// owner's order pages. Codes arrive as decimal text and are always compared as numbers.

import { ORDER_STATUS_NAMES } from '@tovaro/contract/order-status';

export type StatusCode = number | string;

/** The list label of a status ("" for a code the app does not know). */
export function statusText(status: StatusCode | null | undefined): string {
  return ORDER_STATUS_NAMES[Number(status)] ?? '';
}

export interface OrderTab {
  /** the `type` parameter of the list operations */
  id: string;
  title: string;
}

export const ORDER_TABS: readonly OrderTab[] = [
  { id: '1', title: '待确认' },
  { id: '2', title: '待进场' },
  { id: '3', title: '服务中' },
  { id: '4', title: '待付款' },
  { id: '5', title: '已完成' },
];

/** Tab id of a status: the tens digit, a cancelled order (60) filed with the completed ones. */
export function tabIdOf(status: StatusCode): string {
  const tens = Math.floor(Number(status) / 10);
  return String(Math.min(tens, 5));
}

/** Whether a text is an empty status (the first load of a detail page reports none). */
export function isEmptyStatus(status: StatusCode | null | undefined): boolean {
  return status === undefined || status === null || String(status).trim() === '';
}
