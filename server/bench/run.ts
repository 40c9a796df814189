// npm run bench: loads each endpoint of a running shop server next to a bare Fastify route answering the
// same-size JSON, in the same run, and prints requests/s and p50/p99 with the ratio to the bare route.
//   --only a,b          run only these scenarios (names or name prefixes)
//   --data-dir DIR      use this data folder (e.g. a generated large catalogue) instead of a fresh one
//   --database-url URL  run the server on this database (postgres://…)
//   BENCH_SECONDS (5), BENCH_CONNECTIONS (50)
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import autocannon from 'autocannon';
import { loadConfig } from '../src/config.js';
import { openDatabase, now } from '../src/db/index.js';
import { createSession } from '../src/http/auth.js';
import type { BenchContext, BenchRequest, Scenario } from './types.js';

const { values: args } = parseArgs({
  options: { only: { type: 'string' }, 'data-dir': { type: 'string' }, 'database-url': { type: 'string' } },
});
const seconds = Number(process.env.BENCH_SECONDS || 5);
const connections = Number(process.env.BENCH_CONNECTIONS || 50);
const here = import.meta.dirname;

async function freePort(): Promise<number> {
  const net = await import('node:net');
  return new Promise((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const p = (s.address() as { port: number }).port;
      s.close(() => resolve(p));
    });
  });
}

async function start(script: string[], env: Record<string, string>, probe: string): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', ...script], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const deadline = Date.now() + 120_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`${script.join(' ')} exited`);
    try {
      if ((await fetch(probe)).ok) return child;
    } catch {
      // starting
    }
    if (Date.now() > deadline) throw new Error(`${script.join(' ')} did not start`);
    await new Promise((r) => setTimeout(r, 300));
  }
}

async function loadScenarios(): Promise<Scenario[]> {
  const dir = path.join(here, 'scenarios');
  const all: Scenario[] = [];
  for (const f of fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.ts'))
    .sort()) {
    const mod = (await import(path.join(dir, f))) as { scenarios?: Scenario[] };
    all.push(...(mod.scenarios ?? []));
  }
  const only = args.only?.split(',');
  return only ? all.filter((s) => only.some((o) => s.name === o || s.name.startsWith(o))) : all;
}

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  bytes: number;
}

async function load(base: string, reqs: BenchRequest[]): Promise<Figures> {
  let i = 0;
  const first = reqs[0];
  const result = await autocannon({
    url: base,
    connections,
    duration: seconds,
    requests: [
      {
        method: first.method,
        path: `/api/${first.path}`,
        setupRequest: (req: autocannon.Request) => {
          const r = reqs[i++ % reqs.length];
          return {
            ...req,
            method: r.method,
            path: r.path.startsWith('/') ? r.path : `/api/${r.path}`,
            headers: r.headers ?? {},
            body: r.body,
          };
        },
      },
    ],
  });
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
    bytes: result.requests.total ? result.throughput.total / result.requests.total : 0,
  };
}

async function main(): Promise<void> {
  const dataDir = args['data-dir']
    ? path.resolve(args['data-dir'])
    : fs.mkdtempSync(path.join(os.tmpdir(), 'tavoly-bench-'));
  const port = await freePort();
  const barePort = await freePort();
  const env: Record<string, string> = {
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    LOG_LEVEL: 'warn',
    JOBS: '0',
    APP_DIST: '',
  };
  if (args['database-url']) env.DATABASE_URL = args['database-url'];
  const base = `http://127.0.0.1:${port}`;
  const server = await start([path.join(here, '../src/main.ts'), 'serve'], env, `${base}/api/upd`);
  const bare = await start(
    [path.join(here, 'bare.ts')],
    { PORT: String(barePort) },
    `http://127.0.0.1:${barePort}/bare?size=10`,
  );
  const { db, close } = openDatabase(loadConfig({ ...process.env, ...env }).databaseUrl);
  const user = async () => {
    const u = await db
      .insertInto('users')
      .values({ phone: null, nickname: 'bench', avatar: '', password_hash: null, spread_uid: null, created_at: now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id: u.id, token: await createSession(db, u.id, 3600) };
  };
  const ctx: BenchContext = {
    base,
    db,
    user,
    token: async () => (await user()).token,
    async shopWithGoods(g) {
      const owner = await user();
      const t = now();
      const shop = await db
        .insertInto('shops')
        .values({
          owner_uid: owner.id,
          shop_name: g.shopName,
          status: 1,
          created_at: t,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const goods = await db
        .insertInto('goods')
        .values({
          shop_id: shop.id,
          cate_id: 1,
          store_name: g.goodsName,
          price: g.priceFen,
          ot_price: g.priceFen,
          stock: g.stock,
          is_show: 1,
          review_status: 1,
          created_at: t,
          updated_at: t,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { ownerId: owner.id, shopId: shop.id, goodsId: goods.id };
    },
  };
  try {
    const rows: string[][] = [];
    for (const s of await loadScenarios()) {
      const extra = (await s.prepare?.(ctx)) ?? {};
      const reqs = s.pool
        ? await s.pool(ctx)
        : [{ ...s.request, ...extra, headers: { ...s.request.headers, ...extra.headers } }];
      const probe = await fetch(`${base}/api/${reqs[0].path}`, {
        method: reqs[0].method,
        headers: reqs[0].headers,
        body:
          reqs[0].method === 'POST' && reqs[0].body !== undefined
            ? new Uint8Array(Buffer.from(reqs[0].body))
            : undefined,
      });
      const env = (await probe.json()) as { status: number; msg: string };
      if (env.status !== 200) console.warn(`${s.name}: probe answered ${env.status} ${env.msg}`);
      const f = await load(base, reqs);
      const b = await load(`http://127.0.0.1:${barePort}`, [
        { method: 'GET', path: `/bare?size=${Math.round(f.bytes)}` },
      ]);
      rows.push([
        s.name,
        f.rps.toFixed(0),
        `${f.p50}`,
        `${f.p99}`,
        String(f.errors),
        b.rps.toFixed(0),
        `${b.p99}`,
        (b.rps / Math.max(f.rps, 1)).toFixed(1) + '×',
        `${Math.round(f.bytes)}`,
      ]);
      console.error(`done ${s.name}`);
    }
    const head = ['endpoint', 'req/s', 'p50 ms', 'p99 ms', 'errors', 'bare req/s', 'bare p99', 'cost vs bare', 'bytes'];
    const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
    const line = (r: string[]) => r.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
    console.log(
      `\n${connections} connections, ${seconds} s each, ${db ? (env.DATABASE_URL ? 'PostgreSQL' : 'SQLite') : ''}`,
    );
    console.log(line(head));
    for (const r of rows) console.log(line(r));
  } finally {
    await close();
    server.kill('SIGTERM');
    bare.kill('SIGTERM');
    if (!args['data-dir']) fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
