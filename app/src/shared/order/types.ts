// The order record as the service delivers it (field names are the service's own).

/** One card of an order list or of the rent hall. */
export interface OrderListEntry {
  id: number | string;
  status: string | number;
  qzjx: string;
  jhgs: number | string;
  bdyjyf: number | string;
  approach_time: number | string;
  address: string;
  [key: string]: unknown;
}

export interface OrderInfo {
  order_no: string;
  qzjx: string;
  rent_way: string;
  num: number | string;
  sjdj: number | string;
  bzszjtcf: number | string;
  jhgs: number | string;
  address: string;
  work_content: string;
  approach_time: number | string;
  contact_number: string;
  linkman: string;
  bdyjyf: number | string;
  [key: string]: unknown;
}

export interface PaidanInfo {
  created_time: number | string;
  jz_id: number | string;
  realname: string;
  score: number | string;
  mobile: string;
  approach_time: number | string;
  order_time: number | string;
  confirm_time: number | string;
  true_approach_time: number | string;
  finish_time: number | string;
  measure_time: number | string;
  yjf_bzj: number | string;
  [key: string]: unknown;
}

export interface FbjsInfo {
  bdsjyf: number | string;
  measure_time: number | string;
  sjdj: number | string;
  bzszjtcf: number | string;
  add_item: number | string;
  sub_item: number | string;
  yjf_bzj: number | string;
  yjf_bzj_is_returned: number | string;
  jz_bzj?: number | string;
  jz_bzj_is_returned?: number | string;
  pay_type: number | string;
  payment_time: number | string;
  settlement_voucher: string[];
  offline_payment_voucher: string[];
  yjf_is_evaluated: number | string;
  jz_star: number | string;
  machine_star: number | string;
  jz_eval: string[];
  machine_eval: string[];
  yjf_is_rewarded: number | string;
  yjf_reward_amount: number | string;
  [key: string]: unknown;
}

export interface OrderDetail {
  status: string | number;
  order_info: OrderInfo;
  paidan_info: PaidanInfo | null;
  fbjs_info: FbjsInfo | null;
}

/** Payload of the app-wide "changeOrderStatus" event. */
export interface OrderStatusNotice {
  oldStatus: string | number | '';
  newStatus: string | number;
  orderId: string | number;
}

/** A page of a paged list. */
export interface Page<T> {
  list: T[];
  rows: number | string;
}
