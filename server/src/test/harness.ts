/*
 * Builds the application on a throwaway database and wraps it in a small client for tests. testApp
 * takes a database URL from freshDatabaseUrl, adds a temporary data directory, builds the app and
 * seeds it if asked. Requests go through inject, so they need no network port, and the request
 * helpers all funnel into call, which parses the envelope. The user helper writes its row
 * directly, then adds balance through the ledger and opens a session whose token the request
 * helpers accept. Callers must finish with close, or the database and directory stay behind.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { InjectOptions } from 'fastify';
import { buildApp, type BuiltApp } from '../app.js';
import { loadConfig, type Config } from '../config.js';
import { createSession } from '../http/auth.js';
import { now } from '../db/index.js';
import { seedIfEmpty } from '../seed/index.js';
import { platform, transfer, user } from '../modules/ledger/ledger.service.js';
import type { Executor } from '../db/index.js';
import type { Envelope } from '../http/envelope.js';

export interface TestApp extends BuiltApp {
  /** sends a request and answers the parsed envelope */
  call<T = unknown>(opts: InjectOptions): Promise<Envelope<T>>;
  get<T = unknown>(url: string, token?: string): Promise<Envelope<T>>;
  post<T = unknown>(url: string, body: unknown, token?: string): Promise<Envelope<T>>;
  postForm<T = unknown>(url: string, body: Record<string, string>, token?: string): Promise<Envelope<T>>;
  /** a fresh user with a session; answers its id and token */
  user(fields?: {
    phone?: string;
    /** M in hundredths, credited through the ledger */ now_money?: number;
    audit?: number;
  }): Promise<{ id: number; token: string; phone: string }>;
  close(): Promise<void>;
}

let phoneSeq = 0;
/**
 * Eleven digits: a prefix, four from the process id and four from a counter. In process 12345 the
 * first call gives 13723450001. The counter keeps phones distinct within one test file's database.
 */
const freshPhone = () => `137${String(process.pid % 10000).padStart(4, '0')}${String(++phoneSeq).padStart(4, '0')}`;

/** A database of its own per test file: a temp SQLite file, or a new database on TEST_DATABASE_URL. */
export async function freshDatabaseUrl(): Promise<{ url: string; drop: () => Promise<void> }> {
  const base = process.env.TEST_DATABASE_URL;
  if (!base) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavoly-test-'));
    return {
      url: `sqlite://${path.join(dir, 'test.db')}`,
      drop: async () => fs.rmSync(dir, { recursive: true, force: true }),
    };
  }
  // The name goes into the SQL as plain text, because CREATE DATABASE takes no bound parameters; a
  // letter followed by hex digits needs no quoting.
  const name = `t_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  // Only the path changes, so user, host and options carry over from the base URL.
  const u = new URL(base);
  u.pathname = `/${name}`;
  return {
    url: u.toString(),
    drop: async () => {
      // Connects through the base URL because PostgreSQL refuses to drop the database a session is
      // connected to. FORCE ends connections still open on it.
      const c = new pg.Client({ connectionString: base });
      await c.connect();
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await c.end();
    },
  };
}

/** Gives a user M from the platform (negative: takes it back), through the ledger. */
export function grantM(db: Executor, uid: number, amount: number): Promise<string> {
  // Direction carries the sign, so transfer gets a positive amount either way: -500 becomes 500
  // from the user to the platform.
  const [from, to] = [platform('issued:grant', 'M'), user(uid, 'now_money')];
  return amount > 0
    ? transfer(db, { from, to, amount, kind: 'grant' })
    : transfer(db, { from: to, to: from, amount: -amount, kind: 'grant' });
}

export async function testApp(opts: { seed?: boolean; config?: Partial<Config> } = {}): Promise<TestApp> {
  const { url, drop } = await freshDatabaseUrl();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavoly-data-'));
  // Background jobs and the read cache are off by default; opts.config is spread last, so a test
  // can turn either back on.
  const config = loadConfig(
    { DATA_DIR: dataDir, DATABASE_URL: url, APP_DIST: '' },
    { jobs: false, readCacheMs: 0, ...opts.config },
  );
  const built = await buildApp(config, { logger: false });
  if (opts.seed) await seedIfEmpty(built.ctx);

  const call = async <T>(o: InjectOptions): Promise<Envelope<T>> => {
    const res = await built.app.inject(o);
    return res.json() as Envelope<T>;
  };
  // Without a token the header is left out altogether, which makes the request anonymous.
  const auth = (token?: string) => (token === undefined ? {} : { 'authori-zation': `Bearer ${token}` });
  return {
    ...built,
    call,
    get: (url, token) => call({ method: 'GET', url, headers: auth(token) }),
    post: (url, body, token) => call({ method: 'POST', url, payload: body as object, headers: auth(token) }),
    postForm: (url, body, token) =>
      call({
        method: 'POST',
        url,
        payload: new URLSearchParams(body).toString(),
        headers: { ...auth(token), 'content-type': 'application/x-www-form-urlencoded' },
      }),
    async user(fields = {}) {
      const phone = fields.phone ?? freshPhone();
      const row = await built.ctx.db
        .insertInto('users')
        .values({
          phone,
          nickname: `测试${phone.slice(-4)}`,
          avatar: '',
          password_hash: null,
          spread_uid: null,
          audit: fields.audit ?? 0,
          created_at: now(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Runs after the insert because the transfer needs the new id; with no amount, no ledger
      // entry is asked for.
      if (fields.now_money) {
        await grantM(built.ctx.db, row.id, fields.now_money);
      }
      const token = await createSession(built.ctx.db, row.id, 3600);
      return { id: row.id, token, phone };
    },
    async close() {
      // The app closes first, so it is no longer using the database and files when they are
      // removed.
      await built.app.close();
      await drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
