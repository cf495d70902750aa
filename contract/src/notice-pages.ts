// Where a tapped notice leads. The service writes it into web pushes for a closed app to open; the
// open app routes a tap through the same rule, so both land on one page. No schema library here:
// the service worker and the app read this file on its own.

export interface NoticeTarget {
  /** the recipient's role: 1 owner, 2 renter */
  user_type?: number | string;
  /** 1 an order of the recipient, 2 a demand offered to an owner, 3 the wallet's records */
  api_type?: number | string;
  id?: number | string;
}

/** The app page (path and query) a notice opens for a user of this role, or null when it names none. */
export function noticePage(target: NoticeTarget, identity: number | string | null | undefined): string | null {
  if (!target || Number(target.user_type) !== Number(identity)) return null;
  const role = Number(identity);
  const apiType = Number(target.api_type);
  const id = target.id ?? '';
  if (apiType === 3 && (role === 1 || role === 2)) return '/publicPages/pages/user_account/recording';
  if (role === 2) {
    // The renter side has no rent hall: a demand-related tap opens the renter's own order.
    if (apiType === 1 || apiType === 2) return `/pages/order/orderDetail?id=${id}`;
    return null;
  }
  if (role === 1) {
    if (apiType === 1) return `/supplierPages/pages/order/orderDetail?id=${id}`;
    if (apiType === 2) return `/supplierPages/pages/rentHall/detail?id=${id}&type=taking`;
  }
  return null;
}
