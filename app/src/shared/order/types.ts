// The order records as the contract types them (field names are the service's own).
import type { Reply } from '@tovaro/contract';

/** One card of an order list of either role. */
export type OrderListEntry = Reply<'getYjfZzOrderList'>['list'][number];

export type OrderDetail = Reply<'getYjfPersonalOrderDetail'>;
export type OrderInfo = OrderDetail['order_info'];
/** The taking record, once an owner has taken the order. */
export type PaidanInfo = NonNullable<OrderDetail['paidan_info']>;
/** The closing settlement, once the service has ended. */
export type FbjsInfo = NonNullable<OrderDetail['fbjs_info']>;

/** Payload of the app-wide "changeOrderStatus" event. */
export interface OrderStatusNotice {
  oldStatus: string | number | '';
  newStatus: string | number;
  orderId: string | number;
}
