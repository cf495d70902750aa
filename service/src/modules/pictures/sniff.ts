/** What the bytes of an upload really are; the file name and the declared type are not trusted. */
export interface PictureKind {
  mime: 'image/jpeg' | 'image/png' | 'image/gif' | 'image/webp';
  ext: 'jpg' | 'png' | 'gif' | 'webp';
  width: number;
  height: number;
}

/**
 * Walks the JPEG segments from the first one after the two-byte start marker until a frame header
 * gives the size; null when the structure breaks or the data ends first.
 */
function jpegSize(b: Buffer): { width: number; height: number } | null {
  let i = 2;
  while (i + 9 < b.length) {
    if (b[i] !== 0xff) return null;
    const marker = b[i + 1];
    // Extra ff bytes may pad a marker, so step one byte and look again.
    if (marker === 0xff) {
      i++;
      continue;
    }
    // These markers stand alone; reading a length after them would misplace the walk.
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      i += 2;
      continue;
    }
    const len = b.readUInt16BE(i + 2);
    // start-of-frame markers carry the size (not DHT c4, JPG c8, DAC cc)
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { height: b.readUInt16BE(i + 5), width: b.readUInt16BE(i + 7) };
    }
    // The length counts its own two bytes but not the marker: a segment at 2 with length 16 puts
    // the next at 20.
    i += 2 + len;
  }
  return null;
}

function webpSize(b: Buffer): { width: number; height: number } | null {
  const chunk = b.toString('ascii', 12, 16);
  // The low 14 bits hold the size; the upper two are a scaling hint.
  if (chunk === 'VP8 ' && b.length >= 30) return { width: b.readUInt16LE(26) & 0x3fff, height: b.readUInt16LE(28) & 0x3fff };
  if (chunk === 'VP8L' && b.length >= 25) {
    const bits = b.readUInt32LE(21);
    // Both sides are packed as 14 bits, each stored less one: 99 means 100 pixels.
    return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
  }
  if (chunk === 'VP8X' && b.length >= 30) return { width: b.readUIntLE(24, 3) + 1, height: b.readUIntLE(27, 3) + 1 };
  return null;
}

export function sniffPicture(b: Buffer): PictureKind | null {
  // Sixteen bytes cover the signature reads below, including the WebP chunk name.
  if (b.length < 16) return null;
  if (b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) {
    const s = jpegSize(b);
    return s ? { mime: 'image/jpeg', ext: 'jpg', ...s } : null;
  }
  if (b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) && b.length >= 24) {
    // PNG puts its header chunk first, so the size sits at fixed offsets, big-endian; GIF stores
    // it little-endian.
    return { mime: 'image/png', ext: 'png', width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
  }
  const head = b.toString('ascii', 0, 6);
  if (head === 'GIF87a' || head === 'GIF89a') {
    return { mime: 'image/gif', ext: 'gif', width: b.readUInt16LE(6), height: b.readUInt16LE(8) };
  }
  if (b.toString('ascii', 0, 4) === 'RIFF' && b.toString('ascii', 8, 12) === 'WEBP') {
    const s = webpSize(b);
    return s ? { mime: 'image/webp', ext: 'webp', ...s } : null;
  }
  return null;
}
