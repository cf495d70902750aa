// A call that failed in the request layer stops the page's handler, and nothing else: no page catches
// it, so it is reported here as one quiet line instead of an error.
import { RequestRefused } from '../http';

export function isRequestFailure(err: unknown): boolean {
  return err instanceof RequestRefused;
}

export function reportFailure(err: unknown): void {
  if (isRequestFailure(err)) {
    console.info(`[request] ${(err as RequestRefused).message}: the handler stopped`);
    return;
  }
  console.error(err);
}
