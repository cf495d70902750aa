// Pictures only the parties of an order may see (readings, dispute evidence). Every such address is
// built here, so the way a viewer is granted one changes in one place.
import type { Settings } from '../../settings.ts';
import { urlOf } from './pictures.ts';

export function privatePictureUrl(settings: Settings, src: string, _viewerId: number): string {
  return urlOf(settings, src);
}
