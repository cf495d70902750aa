// The renter's favourite owners as the lists deliver them.
import type { Reply } from '@tovaro/contract';
import { wholeScore } from './format';

/** A favourite owner as the lists deliver it, marked once it is known to be a favourite. */
export type OwnerEntry = Reply<'getMySupplier'>['list'][number] & { collectStatus?: boolean };

export const DEFAULT_AVATAR = '/static/images/default-icon.png';

/** An entry as shown: its score made a whole number. */
export function ownerEntry(raw: OwnerEntry, favourite = false): OwnerEntry {
  const entry = { ...raw, score: wholeScore(raw.score) };
  if (favourite) entry.collectStatus = true;
  return entry;
}
