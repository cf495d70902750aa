// The two agreements held in the app, by the title the agreement page is opened with.
import { privacyPolicy } from './privacyPolicy';
import { serviceAgreement } from './serviceAgreement';
import type { Agreement } from './types';

export type { Agreement, AgreementSection } from './types';
export { privacyPolicy, serviceAgreement };

/** The agreement for "服务协议" or "隐私政策"; null for any other title. */
export function inAppAgreement(title: string): Agreement | null {
  if (title === serviceAgreement.title) return serviceAgreement;
  if (title === privacyPolicy.title) return privacyPolicy;
  return null;
}
