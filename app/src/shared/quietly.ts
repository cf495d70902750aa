// Work started without waiting for it: a failed call stops it and is reported once, as the
// page's own hooks are.
import { reportFailure } from '@/platform/page/failures';

export function quietly(work: Promise<unknown>): void {
  work.catch(reportFailure);
}
