// npm run bench: loads each endpoint of a running shop server, alternated with a bare Fastify route answering
// the same-size JSON (before and after each row), and prints requests/s, p50/p99, the server's CPU time per
// request (and the database's, when it is a PostgreSQL on this machine; and the load generator's own, to see
// when the client is the limit) and the ratio to the bare route.
//   --only a,b          run only these scenarios (names, name prefixes or scenario files: --only checkout)
//   --data-dir DIR      use this data folder (e.g. a generated large catalogue) instead of a fresh one
//   --database-url URL  run the server on this database (postgres://…)
//   --processes N       run N server processes on the same database, the load spread over them (1)
//   BENCH_SECONDS (5), BENCH_CONNECTIONS (50), BENCH_CPU_PROF (a folder for the servers' CPU profiles)
import { execSync, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import autocannon from 'autocannon';
import { loadConfig } from '../src/config.js';
import { sql } from 'kysely';
import { openDatabase, now, type Db } from '../src/db/index.js';
import { createSession } from '../src/http/auth.js';
import { closeClients } from './client.js';
import type { BenchContext, BenchRequest, Figures, Scenario } from './types.js';

const { values: args } = parseArgs({
  options: {
    only: { type: 'string' },
    'data-dir': { type: 'string' },
    'database-url': { type: 'string' },
    processes: { type: 'string' },
  },
});
const processes = Math.max(1, Number(args.processes ?? 1));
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
  // BENCH_CPU_PROF=DIR: each server writes a CPU profile there when it stops
  const prof =
    process.env.BENCH_CPU_PROF && script[0]!.endsWith('main.ts')
      ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_CPU_PROF}`]
      : [];
  const child = spawn(process.execPath, [...prof, '--import', 'tsx', ...script], {
    env: { ...process.env, ...env },
    // the servers log warnings and errors only (LOG_LEVEL warn): a fault under load shows here
    stdio: ['ignore', 'inherit', 'inherit'],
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
  const all: Array<{ file: string; s: Scenario }> = [];
  for (const f of fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.ts'))
    .sort()) {
    const mod = (await import(path.join(dir, f))) as { scenarios?: Scenario[] };
    for (const s of mod.scenarios ?? []) all.push({ file: f.replace(/\.ts$/, ''), s });
  }
  if (!args.only) return all.map((x) => x.s);
  const chosen = (only: string[]) =>
    all.filter((x) => only.some((o) => x.file === o || x.s.name.startsWith(o))).map((x) => x.s);
  // names hold commas too: the whole option as one name first
  const whole = chosen([args.only]);
  return whole.length ? whole : chosen(args.only.split(',').map((o) => o.trim()));
}

const clockTicks = Number(execSync('getconf CLK_TCK').toString().trim()) || 100;

/** User + system CPU time of these processes so far, in µs (from /proc). */
function cpuMicros(pids: number[]): number {
  let ticks = 0;
  for (const pid of pids) {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    ticks += Number(fields[11]) + Number(fields[12]);
  }
  return (ticks * 1e6) / clockTicks;
}

/** The PostgreSQL server's processes, when it runs on this machine: its postmaster's pid (else null). */
async function postmasterOf(db: Db): Promise<number | null> {
  try {
    const r = await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(db);
    const stat = fs.readFileSync(`/proc/${r.rows[0]!.pid}/stat`, 'utf8');
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
  } catch {
    return null;
  }
}

/** CPU time of a postmaster's children so far, in µs: those running and those it has reaped. */
function dbCpuMicros(postmaster: number): number {
  const stat = fs.readFileSync(`/proc/${postmaster}/stat`, 'utf8');
  const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  let ticks = Number(f[13]) + Number(f[14]);
  for (const pid of fs.readdirSync('/proc').filter((d) => /^\d+$/.test(d))) {
    try {
      const s = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
      const c = s.slice(s.lastIndexOf(')') + 2).split(' ');
      if (Number(c[1]) === postmaster) ticks += Number(c[11]) + Number(c[12]);
    } catch {
      // ended meanwhile: counted by its parent
    }
  }
  return (ticks * 1e6) / clockTicks;
}

/** One load on every base at once, the connections shared out; latencies of the first. */
async function load(bases: string[], reqs: BenchRequest[], secs = seconds): Promise<Figures> {
  const each = await Promise.all(bases.map((b, k) => loadOne(b, reqs, k, Math.ceil(connections / bases.length), secs)));
  const sum = (f: (x: Figures) => number) => each.reduce((a, x) => a + f(x), 0);
  const requests = sum((x) => x.requests);
  return {
    rps: sum((x) => x.rps),
    p50: each[0]!.p50,
    p99: Math.max(...each.map((x) => x.p99)),
    errors: sum((x) => x.errors),
    bytes: requests ? sum((x) => x.bytes * x.requests) / requests : 0,
    requests,
  };
}

async function loadOne(
  base: string,
  reqs: BenchRequest[],
  start: number,
  conns: number,
  secs: number,
): Promise<Figures> {
  let i = start;
  const first = reqs[0];
  const result = await autocannon({
    url: base,
    connections: conns,
    duration: secs,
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
    requests: result.requests.total,
  };
}

/** A load with the CPU time its processes (the database's, when it is local; the load generator's) spent on it, per request. */
async function measured(
  run: () => Promise<Figures>,
  pids: number[],
  postmaster: number | null = null,
): Promise<{ figures: Figures; us: number; dbUs: number | null; clientUs: number }> {
  const before = cpuMicros(pids);
  const dbBefore = postmaster ? dbCpuMicros(postmaster) : 0;
  const client = process.cpuUsage();
  const figures = await run();
  const used = process.cpuUsage(client);
  const n = Math.max(figures.requests, 1);
  return {
    figures,
    us: (cpuMicros(pids) - before) / n,
    dbUs: postmaster ? (dbCpuMicros(postmaster) - dbBefore) / n : null,
    clientUs: (used.user + used.system) / n,
  };
}

async function main(): Promise<void> {
  const dataDir = args['data-dir']
    ? path.resolve(args['data-dir'])
    : fs.mkdtempSync(path.join(os.tmpdir(), 'tavoly-bench-'));
  const ports: number[] = [];
  for (let k = 0; k < processes; k++) ports.push(await freePort());
  const barePort = await freePort();
  // the servers sign sandbox notifications with this key, and the checkout rows send them so
  process.env.PAYMENT_SANDBOX_KEY ||= randomBytes(32).toString('hex');
  const env: Record<string, string> = {
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    LOG_LEVEL: 'warn',
    JOBS: '0',
    APP_DIST: '',
  };
  if (args['database-url']) env.DATABASE_URL = args['database-url'];
  const bases = ports.map((p) => `http://127.0.0.1:${p}`);
  const base = bases[0]!;
  // one after the other: the first one migrates and seeds
  const servers: ChildProcess[] = [];
  for (const [k, p] of ports.entries())
    servers.push(
      await start([path.join(here, '../src/main.ts'), 'serve'], { ...env, PORT: String(p) }, `${bases[k]}/api/upd`),
    );
  const serverPids = servers.map((c) => c.pid!);
  const bare = await start(
    [path.join(here, 'bare.ts')],
    { PORT: String(barePort) },
    `http://127.0.0.1:${barePort}/bare?size=10`,
  );
  const { db, close } = openDatabase(loadConfig({ ...process.env, ...env }).databaseUrl);
  const postmaster = env.DATABASE_URL ? await postmasterOf(db) : null;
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
    bases,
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
      const reqs = s.measure
        ? [s.request]
        : s.pool
          ? await s.pool(ctx)
          : [{ ...s.request, ...extra, headers: { ...s.request.headers, ...extra.headers } }];
      let size = 300;
      if (!s.measure) {
        const probe = await fetch(`${base}/api/${reqs[0].path}`, {
          method: reqs[0].method,
          headers: reqs[0].headers,
          body:
            reqs[0].method === 'POST' && reqs[0].body !== undefined
              ? new Uint8Array(Buffer.from(reqs[0].body))
              : undefined,
        });
        const text = await probe.text();
        size = Buffer.byteLength(text);
        const env = JSON.parse(text) as { status: number; msg: string };
        if (env.status !== 200) console.warn(`${s.name}: probe answered ${env.status} ${env.msg}`);
      }
      // the bare route before and after the row, half the time each: the machine drifts within a run
      const bareOf = (bytes: number) =>
        load(
          [`http://127.0.0.1:${barePort}`],
          [{ method: 'GET', path: `/bare?size=${Math.round(bytes)}` }],
          seconds / 2,
        );
      const bareCpu = (f: () => Promise<Figures>) => measured(f, [bare.pid!]);
      const custom = s.measure ? await s.measure(ctx) : null;
      // a second of load first: the server's code paths are compiled before the figures count
      if (custom) await custom(1, connections);
      else await load(bases, reqs, 1);
      const b1 = await bareCpu(() => bareOf(size));
      const f = await measured(
        () => (custom ? custom(seconds, connections) : load(bases, reqs)),
        serverPids,
        postmaster,
      );
      const b2 = await bareCpu(() => bareOf(size));
      const bareRps = (b1.figures.rps + b2.figures.rps) / 2;
      const bareUs = (b1.us + b2.us) / 2;
      rows.push([
        s.name,
        f.figures.rps.toFixed(0),
        `${f.figures.p50}`,
        `${f.figures.p99}`,
        String(f.figures.errors),
        f.us.toFixed(0),
        ...(postmaster ? [f.dbUs!.toFixed(0)] : []),
        f.clientUs.toFixed(0),
        bareRps.toFixed(0),
        bareUs.toFixed(0),
        s.measure ? '' : `${(f.figures.rps / Math.max(bareRps, 1)).toFixed(2)}×`,
        s.measure ? '' : `${(bareUs / Math.max(f.us, 1)).toFixed(2)}×`,
        `${Math.round(f.figures.bytes)}`,
      ]);
      console.error(`done ${s.name}`);
    }
    const head = [
      'endpoint',
      'req/s',
      'p50 ms',
      'p99 ms',
      'errors',
      'CPU µs/req',
      ...(postmaster ? ['db CPU µs/req'] : []),
      'client µs/req',
      'bare req/s',
      'bare µs/req',
      '× bare req/s',
      '× bare CPU',
      'bytes',
    ];
    const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
    const line = (r: string[]) => r.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
    console.log(
      `\n${connections} connections, ${seconds} s each, ${env.DATABASE_URL ? 'PostgreSQL' : 'SQLite'}, ${processes} server process${processes > 1 ? 'es' : ''}; whole-order rows: req/s = orders/s, CPU per order`,
    );
    console.log(line(head));
    for (const r of rows) console.log(line(r));
  } finally {
    await close();
    await closeClients();
    for (const c of servers) c.kill('SIGTERM');
    bare.kill('SIGTERM');
    if (!args['data-dir']) fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
