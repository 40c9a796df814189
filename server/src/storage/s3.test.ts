import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import S3rver from 's3rver';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StorageSettings } from '../config.js';
import { testApp, type TestApp } from '../test/harness.js';

// s3rver's own fixed account; any other key is refused by it
const account = { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' };
let dir: string;
let s3: S3rver;
let base: string;

const settings = (o: Partial<Extract<StorageSettings, { kind: 's3' }>> = {}): StorageSettings => ({
  kind: 's3',
  bucket: 'pics',
  region: 'us-east-1',
  endpoint: base,
  ...account,
  publicBase: `${base}/pics`,
  forcePathStyle: true,
  prefix: 'goods',
  ...o,
});

function upload(t: TestApp, token: string, bytes: Buffer) {
  const boundary = '----s3test';
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return t.call<{ url: string }>({
    method: 'POST',
    url: '/api/upload/image',
    payload,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'authori-zation': `Bearer ${token}` },
  });
}

const stored = () => fs.readdirSync(path.join(dir, 'pics'), { recursive: true }).filter((f) => /\.png/.test(String(f)));

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 's3rver-'));
  s3 = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory: dir,
    configureBuckets: [{ name: 'pics' }],
  });
  const { port } = await s3.run();
  base = `http://127.0.0.1:${port}`;
});
afterAll(async () => {
  await s3.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('pictures in S3', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await testApp({ config: { storage: settings(), uploadMaxBytes: 64 * 1024 } });
  });
  afterAll(() => t.close());

  it('stores an upload in the bucket under a random name and serves it from the public base', async () => {
    const u = await t.user();
    const png = await sharp({ create: { width: 8, height: 6, channels: 3, background: '#00baff' } })
      .png()
      .toBuffer();
    const r = await upload(t, u.token, png);
    expect(r.status).toBe(200);
    expect(r.data.url).toMatch(new RegExp(`^${base}/pics/goods/[a-f0-9]{2}/[a-f0-9]{32}\\.png$`));
    const served = await fetch(r.data.url);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/png');
    const meta = await sharp(Buffer.from(await served.arrayBuffer())).metadata();
    expect(meta).toMatchObject({ format: 'png', width: 8, height: 6 });
  });

  it.each([
    [
      'bytes that are not a picture',
      async () => Buffer.from('<?php echo 1; ?>'.repeat(8)),
      '只能上传JPG、PNG、GIF或WebP图片',
    ],
    [
      'a file over the size limit',
      () =>
        sharp({ create: { width: 300, height: 300, channels: 3, background: '#f00' } })
          .png({ compressionLevel: 0 })
          .toBuffer(),
      '文件过大',
    ],
  ])('refuses %s and stores nothing', async (_, make, msg) => {
    const u = await t.user();
    const before = stored().length;
    expect(await upload(t, u.token, await make())).toEqual({ status: 400, msg, data: null });
    expect(stored().length).toBe(before);
  });

  it('takes as an avatar only a picture stored in the bucket', async () => {
    const u = await t.user();
    const png = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#0f0' } })
      .png()
      .toBuffer();
    const { url } = (await upload(t, u.token, png)).data;
    const missing = url.replace(/\/([a-f0-9]{2})\/[a-f0-9]{32}/, (_, d: string) => `/${d}/${d}${'0'.repeat(30)}`);
    const edit = (avatar: string) => t.post('/api/user/edit', { avatar, nickname: '小明' }, u.token);
    expect(await edit(missing)).toMatchObject({ status: 400, msg: '头像图片无效，请重新上传' });
    expect((await edit(url)).status).toBe(200);
  });

  it('a store that refuses the key answers clearly', async () => {
    const other = await testApp({ config: { storage: settings({ accessKeyId: 'NOT-S3RVER' }) } });
    const u = await other.user();
    const png = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#000' } })
      .png()
      .toBuffer();
    expect(await upload(other, u.token, png)).toEqual({ status: 400, msg: '图片上传失败，请稍后再试', data: null });
    await other.close();
  });
});
