/*
 * Checks that secrets stay out of the log, by capturing what pino writes in memory and searching
 * the text. The first group tests the redaction paths on a bare pino logger; the second runs a
 * Fastify app with the real options and request logger factory, so that binding the request id
 * directly is shown not to bypass redaction.
 */
import { Writable } from 'node:stream';
import pino from 'pino';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { loggerOptions, redactPaths, requestLogger } from './logger.js';

/**
 * out is a function because the text keeps growing after the sink is handed over.
 */
function sinkOf(): { sink: Writable; out: () => string } {
  let out = '';
  const sink = new Writable({
    write(chunk: Buffer, _enc, done) {
      out += chunk.toString();
      done();
    },
  });
  return { sink, out: () => out };
}

function logged(obj: object): string {
  const { sink, out } = sinkOf();
  pino({ redact: { paths: redactPaths, censor: '[redacted]' } }, sink).error(obj, 'x');
  return out();
}

describe('log redaction', () => {
  // The secrets sit at different depths on purpose, since a wildcard stands for one level:
  // privateKey here needs *.*.privateKey, while apiV3Key needs *.apiV3Key.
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

describe('request loggers', () => {
  it('bind the request id to every line and still redact what a route logs', async () => {
    const { sink, out } = sinkOf();
    const options = loggerOptions('info');
    const app = Fastify({
      logger: { ...(options as object), stream: sink },
      childLoggerFactory: requestLogger,
      disableRequestLogging: true,
    });
    // Filled in by the route, so the id in the log line can be compared with the one the request
    // really had.
    let id = '';
    app.get('/x', async (req) => {
      id = req.id;
      req.log.warn({ body: { password: 'pw-secret', name: 'ok' } }, 'logged');
      return { ok: true };
    });
    await app.inject({ url: '/x' });
    await app.close();
    const lines = out()
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l) as Record<string, unknown>);
    const line = lines.find((l) => l.msg === 'logged')!;
    expect(line).toMatchObject({ reqId: id, body: { password: '[redacted]', name: 'ok' } });
    // pid comes from the parent logger, so this shows that adding the request id kept the bindings
    // already there.
    expect(typeof line.pid).toBe('number');
    expect(out()).not.toContain('pw-secret');
  });
});
