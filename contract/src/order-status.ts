// A file of its own, so the app takes the names without the contract's schemas.

/** What each order status is called: in the app's order lists and to-do badges, and in the console. */
export const ORDER_STATUS_NAMES: Readonly<Record<number, string>> = {
  10: '待接单',
  11: '待确认',
  20: '待进场',
  30: '服务中',
  40: '待结算',
  41: '待付款',
  50: '已完成',
  60: '已取消',
};
