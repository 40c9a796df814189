// The pictures the app ships under static/: how wide the pages show them, what each may weigh once built,
// and the compression the build applies (PNG to a palette, JPEG through mozjpeg).
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

export const staticRoot = path.resolve(import.meta.dirname, '../static');

/** Icons and small marks: shown at most 64 CSS px wide, and this light. */
export const ICON_BUDGET_KB = 8;

/**
 * Pictures shown larger than an icon: CSS width on a 375 px phone (the file is at most twice as wide) and
 * the most the built file may weigh.
 */
export const pictures: Record<string, { shown: number; maxKB: number }> = {
  'H5/images/598m.png': { shown: 270, maxKB: 40 },
  'H5/images/296m.png': { shown: 270, maxKB: 40 },
  'H5/images/activity.jpg': { shown: 375, maxKB: 60 },
  'H5/images/seckill_banner.png': { shown: 375, maxKB: 30 },
  'H5/images/yq1.png': { shown: 345, maxKB: 24 },
  'H5/images/yq2.png': { shown: 345, maxKB: 24 },
  'H5/images/yq3.png': { shown: 345, maxKB: 24 },
  'H5/images/yq4.png': { shown: 345, maxKB: 24 },
  'H5/images/bz1.png': { shown: 345, maxKB: 24 },
  'H5/images/bz2.png': { shown: 345, maxKB: 24 },
  'H5/images/bz3.png': { shown: 345, maxKB: 24 },
  'H5/images/bz4.png': { shown: 345, maxKB: 24 },
  'H5/images/bz5.png': { shown: 345, maxKB: 24 },
  'H5/images/noCart.png': { shown: 200, maxKB: 12 },
  'H5/images/noGoods.png': { shown: 200, maxKB: 12 },
  'H5/images/noAddress.png': { shown: 160, maxKB: 8 },
  'H5/images/noOrder.png': { shown: 160, maxKB: 8 },
  'H5/images/vipHead.png': { shown: 375, maxKB: 20 },
  'H5/images/bg-yihuo.png': { shown: 375, maxKB: 24 },
  'H5/images/bg-income.png': { shown: 375, maxKB: 24 },
  'H5/images/bg-myFriend.png': { shown: 375, maxKB: 24 },
  'H5/images/bg-promoteOrder.png': { shown: 375, maxKB: 24 },
  'H5/images/cj/bg.png': { shown: 375, maxKB: 56 },
  'H5/images/light.png': { shown: 322, maxKB: 56 },
  'H5/images/bg-btn.png': { shown: 345, maxKB: 6 },
  'H5/images/cu_nav.jpg': { shown: 170, maxKB: 12 },
  'H5/images/news_nav.jpg': { shown: 170, maxKB: 12 },
  'H5/images/hot_nav.jpg': { shown: 170, maxKB: 12 },
  'H5/images/jing_nav.jpg': { shown: 170, maxKB: 12 },
  'H5/images/kefu_big.png': { shown: 96, maxKB: 10 },
  'H5/images/logo.png': { shown: 96, maxKB: 8 },
  'H5/images/express.png': { shown: 120, maxKB: 8 },
  'H5/images/cj_btn.png': { shown: 50, maxKB: 8 },
};

export const isPicture = (name: string): boolean => /\.(png|jpe?g)$/i.test(name);

/** Every picture under static/, as paths relative to it with forward slashes. */
export function listPictures(root = staticRoot): string[] {
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      const p = path.join(dir, e.name);
      if (e.isDirectory()) walk(p);
      else if (isPicture(e.name)) out.push(path.relative(root, p).split(path.sep).join('/'));
    }
  };
  walk(root);
  return out.sort();
}

/** The picture compressed, or the original when compressing does not make it smaller. */
export async function compress(file: string): Promise<Buffer> {
  const input = fs.readFileSync(file);
  const img = sharp(input);
  const out = /\.png$/i.test(file)
    ? await img.png({ palette: true, quality: 85, effort: 10, compressionLevel: 9 }).toBuffer()
    : await img.jpeg({ mozjpeg: true, quality: 78 }).toBuffer();
  return out.length < input.length ? out : input;
}

/** Copies static/ into the build, its pictures compressed. */
export async function copyStatic(to: string, root = staticRoot): Promise<void> {
  fs.cpSync(root, to, { recursive: true });
  await Promise.all(
    listPictures(root).map(async (rel) => fs.writeFileSync(path.join(to, rel), await compress(path.join(root, rel)))),
  );
}

/** A favicon.ico (one 32 × 32 PNG inside the ICO container) drawn from the app's logo. */
export async function favicon(root = staticRoot): Promise<Buffer> {
  const png = await sharp(path.join(root, 'H5/images/logo.png'))
    .resize(32, 32)
    .png({ palette: true, compressionLevel: 9 })
    .toBuffer();
  const head = Buffer.alloc(22);
  head.writeUInt16LE(0, 0);
  head.writeUInt16LE(1, 2); // an icon
  head.writeUInt16LE(1, 4); // one image
  head.writeUInt8(32, 6);
  head.writeUInt8(32, 7);
  head.writeUInt16LE(1, 10); // colour planes
  head.writeUInt16LE(32, 12); // bits per pixel
  head.writeUInt32LE(png.length, 14);
  head.writeUInt32LE(22, 18); // where the image starts
  return Buffer.concat([head, png]);
}
