import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Socket } from 'node:net';
import { AppError, Status } from './envelope.js';
import { validationMessage, type ValidationItem } from './errors.js';

/**
 * Input is typed strictly before the schemas see it (their validator coerces nothing): a number field takes
 * a JSON number or a text of decimal digits (query strings, path parameters and forms carry only text, and
 * the app sends ids it read from its query strings as text), never "0x10", "1e3", "Infinity" or true. A
 * yes/no field takes true/false, or "true"/"false"/"1"/"0" as text. Non-finite numbers and U+0000 in any text
 * are refused everywhere.
 */
interface Schema {
  type?: string | string[];
  anyOf?: Schema[];
  properties?: Record<string, Schema>;
  patternProperties?: Record<string, Schema>;
  additionalProperties?: boolean | Schema;
  items?: Schema;
}

const INTEGER = /^-?\d{1,16}$/;
const DECIMAL = /^-?\d{1,16}(\.\d{1,8})?$/;

class Refused {
  constructor(readonly path: string) {}
}

function typesOf(s: Schema | undefined, out = new Set<string>()): Set<string> {
  if (!s) return out;
  if (typeof s.type === 'string') out.add(s.type);
  else if (Array.isArray(s.type)) s.type.forEach((t) => out.add(t));
  s.anyOf?.forEach((b) => typesOf(b, out));
  return out;
}

function objectSchema(s: Schema | undefined): Schema | undefined {
  if (!s) return undefined;
  if (s.properties || s.patternProperties || typeof s.additionalProperties === 'object') return s;
  return s.anyOf?.map(objectSchema).find(Boolean);
}

function arraySchema(s: Schema | undefined): Schema | undefined {
  if (!s) return undefined;
  if (s.items) return s.items;
  return s.anyOf?.map(arraySchema).find(Boolean);
}

function scalar(s: Schema | undefined, v: string | number | boolean, path: string): unknown {
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw new Refused(path);
    const t = typesOf(s);
    return t.has('string') && !t.has('number') && !t.has('integer') ? String(v) : v;
  }
  if (typeof v === 'boolean') return v;
  if (v.includes('\u0000')) throw new Refused(path);
  const t = typesOf(s);
  if (t.has('string')) return v;
  if (t.has('integer') && INTEGER.test(v) && Number.isSafeInteger(Number(v))) return Number(v);
  if (t.has('number') && DECIMAL.test(v)) return Number(v);
  if (t.has('boolean') && (v === 'true' || v === 'false')) return v === 'true';
  if (t.has('boolean') && (v === '1' || v === '0')) return v === '1';
  return v;
}

/** Types one value after its schema (in place for objects and arrays); throws Refused with the field's path. */
function typed(s: Schema | undefined, v: unknown, path: string): unknown {
  if (v === null || v === undefined) return v;
  if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') return scalar(s, v, path);
  if (Array.isArray(v)) {
    const items = arraySchema(s);
    for (let i = 0; i < v.length; i++) v[i] = typed(items, v[i], `${path}/${i}`);
    return v;
  }
  if (typeof v === 'object') {
    const o = objectSchema(s);
    const rec = v as Record<string, unknown>;
    for (const key of Object.keys(rec)) {
      if (key.includes('\u0000')) throw new Refused(path);
      const inner =
        o?.properties?.[key] ??
        (o?.patternProperties ? Object.values(o.patternProperties)[0] : undefined) ??
        (typeof o?.additionalProperties === 'object' ? o.additionalProperties : undefined);
      rec[key] = typed(inner, rec[key], `${path}/${key}`);
    }
  }
  return v;
}

const parts = ['params', 'query', 'body'] as const;
const schemaKey = { params: 'params', query: 'querystring', body: 'body' } as const;

function typeInput(req: FastifyRequest): void {
  const schema = (req.routeOptions.schema ?? {}) as Partial<Record<'params' | 'querystring' | 'body', Schema>>;
  for (const part of parts) {
    const value = req[part];
    try {
      const out = typed(schema[schemaKey[part]], value, '');
      if (out !== value) (req as unknown as Record<string, unknown>)[part] = out;
    } catch (err) {
      if (!(err instanceof Refused)) throw err;
      const item: ValidationItem = { keyword: 'type', instancePath: err.path, params: {} };
      throw new AppError(validationMessage(item, req.routeOptions.config?.fieldNames));
    }
  }
}

// the app gives up after 60 s; a request still arriving then holds its socket for nothing
const REQUEST_TIMEOUT = 60_000;

function envelopeOnSocket(socket: Socket, msg: string): void {
  const body = JSON.stringify({ status: Status.refused, msg, data: null });
  socket.end(
    `HTTP/1.1 200 OK\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

/**
 * Options of the Fastify instance for what never reaches a route: an address too long for the header limit,
 * a path parameter over its length, a malformed address, a request that does not arrive in time. Each answers
 * the envelope like every route does.
 */
export const inputServerOptions = {
  requestTimeout: REQUEST_TIMEOUT,
  clientErrorHandler(err: NodeJS.ErrnoException, socket: Socket) {
    if (err.code === 'ECONNRESET' || !socket.writable) {
      socket.destroy();
      return;
    }
    const msg =
      err.code === 'HPE_HEADER_OVERFLOW'
        ? '请求地址过长'
        : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
          ? '请求超时，请重试'
          : '请求不正确';
    envelopeOnSocket(socket, msg);
  },
  frameworkErrors(err: { code?: string }, _req: FastifyRequest, reply: import('fastify').FastifyReply) {
    const msg = err.code === 'FST_ERR_MAX_PARAM_LENGTH' ? '请求地址过长' : '请求地址不正确';
    reply
      .code(200)
      .type('application/json; charset=utf-8')
      .send(JSON.stringify({ status: Status.refused, msg, data: null }));
  },
};

declare module 'fastify' {
  interface FastifyContextConfig {
    /** the route takes a long query (the goods attribute editor's JSON); others keep the usual address limit */
    longQuery?: true;
  }
}

/** The address length every route but the long-query ones takes: Node's own default header limit. */
export const URL_LIMIT = 16 * 1024;

export function registerInputChecks(app: FastifyInstance): void {
  app.addHook('onRequest', async (req) => {
    if (req.url.length > URL_LIMIT && !req.routeOptions.config?.longQuery) throw new AppError('请求地址过长');
  });
  app.addHook('preValidation', async (req) => typeInput(req));
}
