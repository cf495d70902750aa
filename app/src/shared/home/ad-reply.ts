// The carousel and the advertisement picture of a home read the same reply: opened together, they
// share the one request in flight instead of asking twice on the first screen.
import type { api } from '@/api';
import { homeRequest } from './first-requests';

let inFlight: ReturnType<typeof api.getAdBanner> | null = null;

export function adBannerReply(): ReturnType<typeof api.getAdBanner> {
  if (!inFlight) {
    const pending = homeRequest('getAdBanner');
    inFlight = pending;
    // once answered, the next home opening asks again: the pictures may have changed
    void pending.then(
      () => (inFlight = null),
      () => (inFlight = null),
    );
  }
  return inFlight;
}
