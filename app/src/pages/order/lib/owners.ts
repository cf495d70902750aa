// The renter's favourite owners as the lists deliver them.
import { wholeScore } from './format';

export interface OwnerEntry {
  id: number | string;
  jz_id: number | string;
  realname: string;
  mobile: string;
  avatar: string;
  score: number;
  collectStatus?: boolean;
  [key: string]: unknown;
}

export const DEFAULT_AVATAR = '/static/images/default-icon.png';

/** An entry as shown: its score made a whole number. */
export function ownerEntry(raw: OwnerEntry, favourite = false): OwnerEntry {
  const entry = { ...raw, score: wholeScore(raw.score) };
  if (favourite) entry.collectStatus = true;
  return entry;
}
