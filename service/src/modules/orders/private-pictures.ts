// Pictures only the parties of an order may see (readings, dispute evidence). Every such address is
// built here, so the way a viewer is granted one changes in one place; the details that call it are
// read by the order's parties only.
import type { Settings } from '../../settings.ts';
import { pictureAddress } from '../pictures/addresses.ts';

export function privatePictureUrl(settings: Settings, src: string, _viewerId: number): string {
  return pictureAddress(settings, src, { private: true, viewer: 'order-party' });
}
