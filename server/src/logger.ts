import type { FastifyServerOptions } from 'fastify';

/** Secrets never reach a log line: the token header, passwords, SMS codes and payment signatures. */
export const redactPaths = [
  'req.headers["authori-zation"]',
  'req.headers.authorization',
  'req.headers.cookie',
  '*.password',
  '*.pwd',
  '*.code',
  '*.captcha',
  '*.sign',
  '*.app_sign',
  '*.token',
  '*.card_no',
  '*.cardnum',
  'body.password',
  'body.code',
];

export function loggerOptions(level: string): FastifyServerOptions['logger'] {
  return {
    level,
    redact: { paths: redactPaths, censor: '[redacted]' },
  };
}
