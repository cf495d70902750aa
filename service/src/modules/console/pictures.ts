import type { Settings } from '../../settings.ts';
import { pictureUrl } from '../pictures/owned.ts';

/**
 * The address an operator's page loads a stored picture from. Every picture the console shows comes
 * through here, so evidence such as identity cards can move to short-lived signed addresses in one place.
 */
export function operatorPictureUrl(settings: Settings, src: string): string {
  return pictureUrl(settings, src);
}
