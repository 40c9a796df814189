import { Writable } from 'node:stream';
import pino from 'pino';
import { describe, expect, it } from 'vitest';
import { redactPaths } from './logger.js';

function logged(obj: object): string {
  let out = '';
  const sink = new Writable({
    write(chunk: Buffer, _enc, done) {
      out += chunk.toString();
      done();
    },
  });
  pino({ redact: { paths: redactPaths, censor: '[redacted]' } }, sink).error(obj, 'x');
  return out;
}

describe('log redaction', () => {
  it.each([
    ['a service key in settings', { settings: { alipay: { privateKey: 'PRIVATE-PEM' } } }],
    ['an APIv3 key', { wechat: { apiV3Key: 'V3KEY-0123456789' } }],
    ['an SMS gateway secret', { sms: { accessKeySecret: 'ALI-SECRET', secretKey: 'TC-SECRET' } }],
    ['a storage secret', { storage: { secretAccessKey: 'S3-SECRET' } }],
    [
      'an HTTP client error’s request',
      { err: { message: 'boom', config: { headers: { Authorization: 'WECHATPAY2 sig' } } } },
    ],
  ])('hides %s', (_, obj) => {
    const line = logged(obj);
    expect(line).toContain('[redacted]');
    for (const secret of ['PRIVATE-PEM', 'V3KEY', 'ALI-SECRET', 'TC-SECRET', 'S3-SECRET', 'WECHATPAY2 sig']) {
      expect(line).not.toContain(secret);
    }
  });
});
