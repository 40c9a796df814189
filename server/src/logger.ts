import type { FastifyServerOptions } from 'fastify';

/** Key and secret settings of the outside services, wherever an object carrying them is logged. */
const serviceSecrets = [
  'privateKey',
  'mchPrivateKey',
  'apiV3Key',
  'accessKeySecret',
  'secretKey',
  'secretAccessKey',
  'paymentSandboxKey',
];

/**
 * Secrets never reach a log line: the token header, passwords, SMS codes, payment signatures, the services'
 * keys, and the request an HTTP client error carries (its headers hold our signatures and keys).
 */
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
  'body.password',
  'body.code',
  'req.headers["wechatpay-signature"]',
  'err.config',
  'err.request',
  ...serviceSecrets.flatMap((k) => [k, `*.${k}`, `*.*.${k}`]),
];

export function loggerOptions(level: string): FastifyServerOptions['logger'] {
  return {
    level,
    redact: { paths: redactPaths, censor: '[redacted]' },
  };
}
