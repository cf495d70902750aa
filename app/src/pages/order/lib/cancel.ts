// What the renter is told before cancelling an order. The text only informs: the service decides
// whether the deposit is kept.

export const CANCEL_TEXT = {
  waiting: '您的订单暂无机主相应， 您可以继续等待或取消订单',
  taken: '您的订单已有机主接单， 您确定要取消订单吗?',
  deducted: '此次取消订单将会被扣除保证金',
} as const;

/** The no-liability text for a threshold; shown with 60 until the threshold is known. */
export function freeCancelText(minutes: number | string = 60): string {
  return `距离进场时间还差${minutes}分钟, 您可以免责取消本次订单`;
}

/**
 * The cancel dialog's text for an order at `status`: before an owner, after an owner, and once
 * confirmed, whether the planned entry is still more than `thresholdMins` ahead.
 */
export function cancelText(
  status: number | string,
  approachTime: number | string,
  nowSec: number,
  thresholdMins: number,
  freeText: string,
): string {
  const s = Number(status);
  if (s === 10) return CANCEL_TEXT.waiting;
  if (s === 11) return CANCEL_TEXT.taken;
  const minutesLeft = (Number(approachTime) - nowSec) / 60;
  return minutesLeft > thresholdMins ? freeText : CANCEL_TEXT.deducted;
}
