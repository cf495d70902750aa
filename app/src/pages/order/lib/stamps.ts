// The stamp on the settlement panel, by order status.
const STAMPS: Record<number, string> = {
  40: '/static/images/order/a1.png',
  41: '/static/images/order/a2.png',
  50: '/static/images/order/a3.png',
  60: '/static/images/order/a4.png',
};

export function stampOf(status: number | string): string {
  return STAMPS[Number(status)] ?? '';
}
