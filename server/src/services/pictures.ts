// Uploaded pictures are decoded and encoded again before they are stored: what a camera writes
// beside the pixels (GPS position, device, owner, comments) never reaches other users.
import sharp from 'sharp';

export interface Picture {
  data: Buffer;
  ext: string;
  mime: string;
}

// Bounds the memory one decode may take (a small file can hold a huge plain picture); a
// 48-megapixel phone photo still passes.
export const MAX_PIXELS = 50_000_000;

export class UnreadablePicture extends Error {
  constructor(
    readonly format: string | undefined,
    readonly tooLarge = false,
  ) {
    super(
      tooLarge ? 'picture has too many pixels' : `picture cannot be decoded (${format ?? '?'})`,
    );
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
    // The header alone is read here, so the pixel bound is ours to apply.
    const meta = await sharp(input, {
      ...options,
      limitInputPixels: false,
      animated: true,
    }).metadata();
    format = meta.format;
    // Every frame of an animation is decoded: they all count.
    const pixels = (meta.width ?? 0) * (meta.pageHeight ?? meta.height ?? 0) * (meta.pages ?? 1);
    if (pixels > MAX_PIXELS) throw new UnreadablePicture(format, true);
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
