// Uploaded pictures are decoded and encoded again before they are stored: what a camera writes
// beside the pixels (GPS position, device, owner, comments) never reaches other users.
import sharp from 'sharp';

export interface Picture {
  data: Buffer;
  ext: string;
  mime: string;
}

// Bounds the memory one decode may take; a 108-megapixel phone photo still passes.
const MAX_PIXELS = 110_000_000;

export class UnreadablePicture extends Error {
  constructor(readonly format: string | undefined) {
    super(`picture cannot be decoded${format ? ` (${format})` : ''}`);
  }
}

/**
 * Re-encodes a picture in its own format (HEIF as JPEG, which every browser shows), turned
 * upright as its orientation tag asked, with no metadata at all.
 */
export async function reencodePicture(input: Buffer): Promise<Picture> {
  const options = { failOn: 'error', limitInputPixels: MAX_PIXELS } as const;
  let format: string | undefined;
  try {
    const meta = await sharp(input, { ...options, animated: true }).metadata();
    format = meta.format;
    const animated = (meta.pages ?? 1) > 1;
    const image = sharp(input, { ...options, animated });
    // Orientation lives in the metadata that goes: apply it to the pixels first.
    if (!animated) image.rotate();
    switch (format) {
      case 'jpeg':
        return {
          data: await image.jpeg({ quality: 90 }).toBuffer(),
          ext: 'jpg',
          mime: 'image/jpeg',
        };
      case 'png':
        return { data: await image.png().toBuffer(), ext: 'png', mime: 'image/png' };
      case 'webp':
        return {
          data: await image.webp({ quality: 90 }).toBuffer(),
          ext: 'webp',
          mime: 'image/webp',
        };
      case 'gif':
        return { data: await image.gif().toBuffer(), ext: 'gif', mime: 'image/gif' };
      case 'heif':
        return {
          data: await image.jpeg({ quality: 90 }).toBuffer(),
          ext: 'jpg',
          mime: 'image/jpeg',
        };
      default:
        throw new UnreadablePicture(format);
    }
  } catch (err) {
    if (err instanceof UnreadablePicture) throw err;
    throw new UnreadablePicture(format);
  }
}
