// Role pairs: identity 1 calls the owner (Jz) member, 2 the renter (Yjf) member; any other value sends nothing.
import { store } from './index';

export function identityOf(info: { identity?: unknown } = store.userInfo): number {
  const raw = info?.identity;
  if (raw === undefined || raw === null || raw === '') return NaN;
  return parseInt(String(raw), 10);
}

export function byRole<T>(pair: { jz: () => T; yjf: () => T; none?: () => T }): T | undefined {
  const id = identityOf();
  if (id === 1) return pair.jz();
  if (id === 2) return pair.yjf();
  return pair.none?.();
}
