// Every upload is decoded and drawn anew: what reaches storage is only the picture itself, without
// its metadata (camera, place of the shot), without anything appended after it, and never a file that
// another program could read as something else.
import sharp, { type Sharp } from 'sharp';

export type PictureMime = 'image/jpeg' | 'image/png' | 'image/gif' | 'image/webp';

const FORMATS = {
  jpeg: { mime: 'image/jpeg', ext: 'jpg' },
  png: { mime: 'image/png', ext: 'png' },
  webp: { mime: 'image/webp', ext: 'webp' },
  gif: { mime: 'image/gif', ext: 'gif' },
} as const satisfies Record<string, { mime: PictureMime; ext: string }>;

/** longest side of the sizes made for lists and slow networks */
export const SIZES = { small: 240, medium: 720 } as const;

export interface EncodedPicture {
  mime: PictureMime;
  ext: 'jpg' | 'png' | 'gif' | 'webp';
  width: number;
  height: number;
  full: Buffer;
  small: Buffer;
  medium: Buffer;
}

export type EncodeFault = 'unreadable' | 'kind' | 'too-large';

function encoder(format: keyof typeof FORMATS) {
  return (img: Sharp): Sharp => {
    switch (format) {
      case 'jpeg':
        return img.jpeg({ quality: 85, mozjpeg: true });
      case 'png':
        return img.png({ compressionLevel: 7 });
      case 'webp':
        return img.webp({ quality: 85 });
      case 'gif':
        return img.gif();
    }
  };
}

export async function encodePicture(data: Buffer, maxPixels: number): Promise<EncodedPicture | EncodeFault> {
  let meta: sharp.Metadata;
  try {
    meta = await sharp(data, { limitInputPixels: false }).metadata();
  } catch (e) {
    return /unsupported image format/i.test(String((e as Error).message)) ? 'kind' : 'unreadable';
  }
  const format = meta.format as keyof typeof FORMATS;
  if (!(format in FORMATS)) return 'kind';
  const pages = Math.max(1, meta.pages ?? 1);
  if (!meta.width || !meta.height) return 'unreadable';
  if (meta.width * meta.height > maxPixels) return 'too-large';
  const animated = pages > 1 && (format === 'gif' || format === 'webp');
  const open = () => {
    const img = sharp(data, { animated, limitInputPixels: maxPixels * pages, failOn: 'error' });
    // the camera's orientation is applied before the metadata that carries it goes
    return animated ? img : img.rotate();
  };
  const encode = encoder(format);
  const sized = (side: number) => encode(open().resize(side, side, { fit: 'inside', withoutEnlargement: true })).toBuffer();
  try {
    const full = await encode(open()).toBuffer({ resolveWithObject: true });
    const [small, medium] = await Promise.all([sized(SIZES.small), sized(SIZES.medium)]);
    const height = animated ? (full.info.pageHeight ?? full.info.height) : full.info.height;
    return { ...FORMATS[format], width: full.info.width, height, full: full.data, small, medium };
  } catch {
    return 'unreadable';
  }
}
