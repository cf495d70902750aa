// The two steps of a phone change share the code control; each step names its number.
import { api } from '@/api';
import { byRole } from '@/store/role';

/** type 1: a code to the current number (step 1); type 2: to the new number (step 2). */
export function sendChangeCode(type: 1 | 2, mobile: string, challenge?: string) {
  const params = { type, mobile, ...(challenge ? { challenge } : {}) };
  return byRole({ jz: () => api.getJzCmSmsVerify(params), yjf: () => api.getYjfCmSmsVerify(params) });
}
