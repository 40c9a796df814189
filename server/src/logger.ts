import type { FastifyBaseLogger, FastifyRequest, FastifyServerOptions } from 'fastify';
import pino from 'pino';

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
 * keys, and the request an HTTP client error carries (its headers hold our signatures and keys). Codes are named
 * by the request body only: an error's `code` (PostgreSQL's SQLSTATE, Node's errno names) stays readable.
 */
export const redactPaths = [
  'req.headers["authori-zation"]',
  'req.headers.authorization',
  'req.headers.cookie',
  '*.password',
  '*.pwd',
  '*.sign',
  '*.app_sign',
  '*.token',
  '*.card_no',
  '*.cardnum',
  'body.password',
  '*.ticket',
  'body.code',
  'body.captcha',
  'req.body.code',
  'req.body.captcha',
  'req.headers["wechatpay-signature"]',
  'err.config',
  'err.request',
  ...serviceSecrets.flatMap((k) => [k, `*.${k}`, `*.*.${k}`]),
];

// query values that open a payment or a session; the rest of the address stays for reading the log
const SECRET_QUERY = /([?&](?:ticket|token|sign)=)[^&#]*/gi;

export const redactUrl = (url: string): string => url.replace(SECRET_QUERY, '$1[redacted]');

export function loggerOptions(level: string): FastifyServerOptions['logger'] {
  return {
    level,
    redact: { paths: redactPaths, censor: '[redacted]' },
    serializers: {
      req: (req: FastifyRequest) => ({
        method: req.method,
        url: redactUrl(req.url),
        host: req.host,
        remoteAddress: req.ip,
        remotePort: req.socket?.remotePort,
      }),
    },
  };
}

type Bindings = Record<string, unknown>;
const { chindingsSym } = pino.symbols;

/**
 * Each request's logger binds its request id. Pino passes every binding through the redaction (with paths that
 * start with a wildcard, about 4–5 µs a request); the id is ours and holds no secret, so it is bound directly.
 * Anything else a route binds goes the usual way.
 */
export function requestLogger(logger: FastifyBaseLogger, bindings: Bindings, opts: object): FastifyBaseLogger {
  const keys = Object.keys(bindings);
  const plain = keys.length === 1 && keys[0] === 'reqId' && !Object.keys(opts).length;
  // without a pino logger (tests may turn logging off) there is nothing to bind
  if (!plain || typeof (logger as unknown as Record<symbol, unknown>)[chindingsSym] !== 'string')
    return logger.child(bindings, opts);
  const child = logger.child({}) as unknown as Record<symbol, string>;
  child[chindingsSym] += `,"reqId":${JSON.stringify(String(bindings.reqId))}`;
  return child as unknown as FastifyBaseLogger;
}
