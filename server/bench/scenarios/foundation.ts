import sharp from 'sharp';
import type { Scenario } from '../types.js';

const boundary = '----bench';

export const scenarios: Scenario[] = [
  { name: 'upd', request: { method: 'GET', path: 'upd' } },
  {
    name: 'upload/image',
    request: { method: 'POST', path: 'upload/image' },
    async prepare(ctx) {
      const png = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#00baff' } })
        .png()
        .toBuffer();
      const body = Buffer.concat([
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
        ),
        png,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]);
      return {
        body,
        headers: {
          'content-type': `multipart/form-data; boundary=${boundary}`,
          'authori-zation': `Bearer ${await ctx.token()}`,
        },
      };
    },
  },
];
