import type { Settings } from '../../settings.ts';
import { pictureAddress } from '../pictures/addresses.ts';

/**
 * The address an operator's page loads a stored picture from. Every picture the console shows comes
 * through here; it is always signed for an operator, since a public picture's address takes no harm from
 * a signature and a private one (an identity card) opens only with it.
 */
export function operatorPictureUrl(settings: Settings, src: string): string {
  return pictureAddress(settings, src, { private: true, viewer: 'operator' });
}
