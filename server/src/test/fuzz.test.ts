// Every route against malformed values, one field at a time: each answer is the envelope, nothing answers 500,
// no refusal names a raw key, and no refusal changes a row.
import Fastify, { type RouteOptions } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Api } from '../context.js';
import { modules } from '../modules/index.js';
import { buy, cartLine, shopWithGoods } from '../modules/checkout/checkout.fixture.js';
import { testApp, type TestApp } from './harness.js';

/**
 * The slice of JSON Schema the helpers below read from each route's options.
 */
interface Schema {
  type?: string;
  anyOf?: Schema[];
  const?: unknown;
  default?: unknown;
  minimum?: number;
  maximum?: number;
  minLength?: number;
  pattern?: string;
  properties?: Record<string, Schema>;
  required?: string[];
  items?: Schema;
}

// a JSON number past the double range: JSON.parse reads it as Infinity
const HUGE = '__huge__';
/**
 * Built to reach the database if unchecked: PostgreSQL text cannot hold a NUL character.
 */
const NUL = 'a\u0000b';
/**
 * Malformed values for JSON body fields, keyed by what kindOf returns. 1.5 is listed for integer
 * but not for number, where it would be valid. The string of 309 nines exceeds the largest double,
 * so Number() turns it into Infinity.
 */
const bad: Record<string, unknown[]> = {
  integer: ['Infinity', '1e309', HUGE, '0x10', true, '9'.repeat(309), 1.5, NUL, {}],
  number: ['Infinity', HUGE, '0x10', true, '9'.repeat(309), NUL, []],
  string: [NUL, true, {}, []],
  boolean: ['maybe', 2, NUL],
  array: ['1', ['Infinity'], [true], [NUL]],
  object: ['x', [NUL]],
};
/**
 * Params and query strings arrive as text, so one list serves every field there whatever its type;
 * HUGE is missing because it only works inside a JSON body.
 */
const badText = ['Infinity', '1e309', '0x10', '9'.repeat(309), '1.5', '-1', NUL, 'x'.repeat(150)];

/**
 * A union takes the kind of its first branch that has a type, so {anyOf: [{const: 1}, {type:
 * 'integer'}]} gives 'integer'. With neither type nor anyOf the answer is 'string'.
 */
const kindOf = (s: Schema): string => s.type ?? (s.anyOf ? kindOf(s.anyOf.find((b) => b.type) ?? {}) : 'string');

/** A value the schema takes, so that one malformed field at a time reaches as far as it can. */
function sample(s: Schema): unknown {
  // A const or default wins over the type, being a value the schema itself names.
  if (s.const !== undefined) return s.const;
  if (s.default !== undefined) return s.default;
  if (s.anyOf) return sample(s.anyOf[0]!);
  switch (s.type) {
    case 'integer':
    case 'number':
      return Math.min(Math.max(1, s.minimum ?? 1), s.maximum ?? 1);
    case 'boolean':
      return false;
    case 'array':
      return [sample(s.items ?? {})];
    case 'object':
      // Fills every declared property, optional ones too, recursing through nested objects.
      return Object.fromEntries(Object.entries(s.properties ?? {}).map(([k, v]) => [k, sample(v)]));
    default:
      return s.pattern ? '13800000000' : 'a'.repeat(Math.max(1, s.minLength ?? 1));
  }
}

interface Case {
  route: string;
  field: string;
  value: unknown;
  method: string;
  url: string;
  payload?: string;
}

/**
 * Builds the requests for one route: a full sample request with exactly one field swapped for a
 * bad value each time. One param and two query fields give 3 × 8 = 24 cases, and an integer body
 * field on a POST adds 9. A route that declares no fields yields none.
 */
function casesOf(r: RouteOptions): Case[] {
  const schema = (r.schema ?? {}) as { body?: Schema; querystring?: Schema; params?: Schema };
  const method = String(r.method);
  const route = `${method} ${r.url}`;
  const params = schema.params?.properties ?? {};
  const query = schema.querystring?.properties ?? {};
  // A body schema without top-level properties still gets one text field to malform; a route with
  // no body schema gets none.
  const body = schema.body?.properties ?? (schema.body ? { out_trade_no: { type: 'string' } } : {});
  const base = {
    params: Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(sample(v))])),
    query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(sample(v))])),
    body: Object.fromEntries(Object.entries(body).map(([k, v]) => [k, sample(v)])),
  };
  const make = (p: Record<string, string>, q: Record<string, string>, b: Record<string, unknown>) => {
    // Encoding keeps a bad value inside its own path segment, with NUL sent as %00. A param the
    // schema does not declare becomes '1'.
    const path = r.url.replace(/:(\w+)/g, (_, k: string) => encodeURIComponent(p[k] ?? '1'));
    const qs = new URLSearchParams(q).toString();
    const url = qs ? `${path}?${qs}` : path;
    // JSON.stringify would write Infinity as null, so the quoted placeholder is swapped for a bare
    // number afterwards: {"n":"__huge__"} becomes {"n":1e309}.
    const payload = method === 'GET' ? undefined : JSON.stringify(b).replace(`"${HUGE}"`, '1e309');
    return { method, url, payload };
  };
  const out: Case[] = [];
  for (const field of Object.keys(params))
    for (const value of badText)
      out.push({ route, field, value, ...make({ ...base.params, [field]: value }, base.query, base.body) });
  for (const field of Object.keys(query))
    for (const value of badText)
      out.push({ route, field, value, ...make(base.params, { ...base.query, [field]: value }, base.body) });
  // Kinds with no list of their own in bad fall back to the string values.
  if (method !== 'GET')
    for (const [field, s] of Object.entries(body))
      for (const value of bad[kindOf(s)] ?? bad.string!)
        out.push({ route, field, value, ...make(base.params, base.query, { ...base.body, [field]: value }) });
  return out;
}

let t: TestApp;
let token = '';
const routes: RouteOptions[] = [];

// rows a refusal may change by design: a wrong code or password uses up a try
const WRITTEN_BY_REFUSALS = new Set(['sms_codes', 'login_throttle', 'kysely_migration', 'kysely_migration_lock']);

/**
 * Turns the database into one comparable string. Rows are sorted after serialising because a
 * select without an order by promises no order, and a mere reshuffle must not look like a change.
 */
async function snapshot(): Promise<string> {
  const tables = (await t.ctx.db.introspection.getTables())
    .map((x) => x.name)
    .filter((n) => !WRITTEN_BY_REFUSALS.has(n));
  const parts: string[] = [];
  for (const name of tables.sort()) {
    const rows = await sql<Record<string, unknown>>`select * from ${sql.table(name)}`.execute(t.ctx.db);
    parts.push(name, ...rows.rows.map((row) => JSON.stringify(row)).sort());
  }
  return parts.join('\n');
}

beforeAll(async () => {
  t = await testApp();
  const probe = Fastify();
  // An onRoute hook sees only routes registered after it, and t.app is already built, so the
  // modules are registered again on a bare instance just to list their routes. The prefix makes
  // each collected url match the one t.app is asked for.
  probe.addHook('onRoute', (r) => {
    if (r.method !== 'HEAD') routes.push(r);
  });
  await probe.register(
    async (api) => {
      for (const m of modules) await m.register(api as unknown as Api, t.ctx);
    },
    { prefix: '/api' },
  );
  await probe.close();
  // something to find behind the first ids: a shop with goods, a cart line, an unpaid order, an address
  const g = await shopWithGoods(t, { stock: 10, price: 1000 });
  const buyer = await t.user({ now_money: 100_000 });
  token = buyer.token;
  // The first cart line goes to buy; a second is added afterwards so that there is also one no
  // order was made from.
  await buy(t, token, await cartLine(t, buyer.id, g.goodsId, 1));
  await cartLine(t, buyer.id, g.goodsId, 1);
  await t.post(
    '/api/address/edit',
    { real_name: '张三', phone: '13800138000', province: '浙江省', city: '杭州市', district: '西湖区', detail: '1号' },
    token,
  );
});
// Wrapped in a function because t is still unset when this line runs.
afterAll(() => t.close());

describe('every route against malformed input', () => {
  it('answers the envelope, never 500, never a raw key, and changes nothing when it refuses', async () => {
    // Guards against an empty pass: with no routes collected the loop would find no faults. The
    // count check at the end does the same for cases.
    expect(routes.length).toBeGreaterThan(40);
    // Faults are gathered rather than asserted one by one, so a single run reports them all.
    const faults: string[] = [];
    let before = await snapshot();
    let count = 0;
    for (const r of routes) {
      for (const c of casesOf(r)) {
        count++;
        const res = await t.app.inject({
          method: c.method as 'GET' | 'POST',
          url: c.url,
          payload: c.payload,
          headers: { 'content-type': 'application/json', 'authori-zation': `Bearer ${token}` },
        });
        const where = `${c.route} ${c.field}=${JSON.stringify(c.value).slice(0, 20)}`;
        // HTML pages carry no envelope, so only their HTTP status is judged.
        if (String(res.headers['content-type']).startsWith('text/html')) {
          if (res.statusCode >= 500) faults.push(`${where}: HTTP ${res.statusCode}`);
          continue;
        }
        const body = res.json<{ status: unknown; msg: unknown; data: unknown }>();
        if (
          res.statusCode !== 200 ||
          typeof body.status !== 'number' ||
          typeof body.msg !== 'string' ||
          !('data' in body)
        ) {
          faults.push(`${where}: not the envelope: ${res.statusCode} ${res.body.slice(0, 80)}`);
          continue;
        }
        // HTTP status is known to be 200 by now; the failure code to look for sits in the
        // envelope.
        if (body.status === 500) faults.push(`${where}: 500`);
        if (body.status === 200) {
          // An accepted value may write rows, so the baseline is read again before the next
          // refusal is compared with it.
          before = await snapshot();
          continue;
        }
        // Single letters and names with digits are skipped, since a letter would turn up in almost
        // any message by chance.
        if (/^[a-z_]{2,}$/i.test(c.field) && body.msg.includes(c.field))
          faults.push(`${where}: names ${c.field}: ${body.msg}`);
        const after = await snapshot();
        if (after !== before) {
          faults.push(`${where}: refused (${body.msg}) but changed rows`);
          // Moving the baseline on reports a change once instead of against every later refusal.
          before = after;
        }
      }
    }
    expect(faults).toEqual([]);
    expect(count).toBeGreaterThan(500);
    // a few thousand requests: seconds alone, longer on a busy machine
  }, 180_000);
});
