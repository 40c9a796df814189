import { randomBytes } from 'node:crypto';
import sharp from 'sharp';
import { refuse } from '../../http/envelope.js';
import type { Storage } from '../../storage/index.js';

const allowed: Record<string, { ext: string; type: string }> = {
  jpeg: { ext: 'jpg', type: 'image/jpeg' },
  png: { ext: 'png', type: 'image/png' },
  gif: { ext: 'gif', type: 'image/gif' },
  webp: { ext: 'webp', type: 'image/webp' },
};

/** Decides a picture's kind by its bytes (never by its name or the client's content type). */
export async function pictureKind(bytes: Buffer): Promise<{ ext: string; type: string } | null> {
  if (bytes.length < 12) return null;
  try {
    const meta = await sharp(bytes, { limitInputPixels: 100_000_000 }).metadata();
    return (meta.format && allowed[meta.format]) || null;
  } catch {
    return null;
  }
}

export async function storePicture(storage: Storage, bytes: Buffer): Promise<string> {
  const kind = await pictureKind(bytes);
  if (!kind) return refuse('只能上传JPG、PNG、GIF或WebP图片');
  const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
  return storage.put(name, bytes, kind.type);
}
