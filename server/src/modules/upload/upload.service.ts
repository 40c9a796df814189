import { randomBytes } from 'node:crypto';
import sharp, { type Metadata } from 'sharp';
import { refuse } from '../../http/envelope.js';
import type { Storage } from '../../storage/index.js';

const allowed: Record<string, { ext: string; type: string }> = {
  jpeg: { ext: 'jpg', type: 'image/jpeg' },
  png: { ext: 'png', type: 'image/png' },
  gif: { ext: 'gif', type: 'image/gif' },
  webp: { ext: 'webp', type: 'image/webp' },
};

export type PictureUse = 'avatar' | 'goods' | 'shop';

/**
 * Per use: the largest picture accepted (a small file can unpack into a huge one) and the size it is kept at.
 * Goods pictures are often long description strips, so only their width is bounded.
 */
export const pictureCaps: Record<PictureUse, { maxPixels: number; width: number; height?: number }> = {
  avatar: { maxPixels: 16_000_000, width: 640, height: 640 },
  goods: { maxPixels: 40_000_000, width: 1600 },
  shop: { maxPixels: 40_000_000, width: 1600 },
};

const NOT_A_PICTURE = '只能上传JPG、PNG、GIF或WebP图片';

/**
 * Decodes the upload and writes a new file from its pixels: metadata (EXIF places, camera text) and anything
 * appended after the picture are gone, the EXIF rotation is applied, the kind is decided by the bytes (never
 * by the name or the client's content type).
 */
export async function reencode(bytes: Buffer, use: PictureUse): Promise<{ bytes: Buffer; ext: string; type: string }> {
  const cap = pictureCaps[use];
  let meta: Metadata;
  try {
    meta = await sharp(bytes).metadata();
  } catch {
    return refuse(NOT_A_PICTURE);
  }
  const kind = meta.format ? allowed[meta.format] : undefined;
  if (!kind || !meta.width || !meta.height) return refuse(NOT_A_PICTURE);
  // every frame of an animation counts
  const frames = meta.format === 'gif' ? (meta.pages ?? 1) : 1;
  if (meta.width * (meta.pageHeight ?? meta.height) * frames > cap.maxPixels) return refuse('图片尺寸过大，请换一张');
  const animated = frames > 1;
  // a slightly damaged file (a bad checksum, a cut-off end) is drawn as far as it goes, as browsers do
  let img = sharp(bytes, { animated, failOn: 'none', limitInputPixels: cap.maxPixels });
  // animations carry no camera rotation
  if (!animated) img = img.rotate();
  img = img.resize({ width: cap.width, height: cap.height, fit: 'inside', withoutEnlargement: true });
  if (meta.format === 'jpeg') img = img.jpeg({ quality: 85 });
  else if (meta.format === 'png') img = img.png();
  else if (meta.format === 'webp') img = img.webp({ quality: 85 });
  else img = img.gif();
  try {
    return { bytes: await img.toBuffer(), ...kind };
  } catch {
    return refuse(NOT_A_PICTURE);
  }
}

export async function storePicture(storage: Storage, bytes: Buffer, use: PictureUse): Promise<string> {
  const pic = await reencode(bytes, use);
  const name = `${randomBytes(16).toString('hex')}.${pic.ext}`;
  return storage.put(name, pic.bytes, pic.type);
}
