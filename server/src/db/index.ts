import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import SqliteDatabase from 'better-sqlite3';
import pg from 'pg';
import {
  Kysely,
  sql,
  Migrator,
  PostgresDialect,
  SqliteQueryCompiler,
  ValueNode,
  type LimitNode,
  type OffsetNode,
  type Transaction,
} from 'kysely';
import { QueuedSqliteDialect } from './sqlite.js';
import type { DB } from './types.js';
import { migrations } from './migrations/index.js';
import { PreparingClient } from './prepared.js';

export type Db = Kysely<DB>;
export type Tx = Transaction<DB>;
/** Repositories accept either the database or a running transaction. */
export type Executor = Db | Tx;

export interface Database {
  db: Db;
  dialect: 'sqlite' | 'postgres';
  /** refreshes the planner's statistics where they are stale (SQLite; PostgreSQL's autovacuum does it there) */
  optimize(opts?: { allTables?: boolean }): Promise<void>;
  close(): Promise<void>;
}

// int8 and numeric come back as text by default; every such column here holds whole numbers well inside 2^53
pg.types.setTypeParser(20, (v) => Number(v));
pg.types.setTypeParser(1700, (v) => Number(v));

/**
 * SQLite expires a prepared statement whenever a LIMIT or OFFSET parameter is re-bound, so a list query
 * would be prepared anew on every call: integer limits and offsets go into the SQL text instead.
 */
export class LiteralLimitCompiler extends SqliteQueryCompiler {
  protected override visitLimit(node: LimitNode): void {
    if (!this.literal('limit ', node.limit)) super.visitLimit(node);
  }

  protected override visitOffset(node: OffsetNode): void {
    if (!this.literal('offset ', node.offset)) super.visitOffset(node);
  }

  private literal(keyword: string, value: LimitNode['limit']): boolean {
    if (!ValueNode.is(value) || !Number.isSafeInteger(value.value) || (value.value as number) < 0) return false;
    this.append(`${keyword}${value.value as number}`);
    return true;
  }
}

const CHECKPOINT_MS = 1000;
/** How long a transaction waits for another process's write lock before it gives up. */
const BUSY_WAIT_MS = 5000;
/** Transactions queued behind a running one that may commit with it. */
const GROUP_MAX = 32;

/**
 * Checkpoints the WAL from a worker thread: done by a COMMIT it would cost the request that happens to
 * commit when it is due (a third of a millisecond under write load), on the event loop of every request.
 * It is stopped by a message, not terminated: a worker terminated while its checkpoint throws (the database
 * gone, say) aborts the whole process.
 */
function startCheckpointer(file: string): Worker {
  const worker = new Worker(
    `const { workerData, parentPort } = require('node:worker_threads');
     const db = new (require(workerData.driver))(workerData.file);
     db.pragma('busy_timeout = 1000');
     const timer = setInterval(() => { try { db.pragma('wal_checkpoint(PASSIVE)'); } catch {} }, workerData.everyMs);
     parentPort.once('message', () => { clearInterval(timer); db.close(); parentPort.close(); });`,
    {
      eval: true,
      workerData: { driver: createRequire(import.meta.url).resolve('better-sqlite3'), file, everyMs: CHECKPOINT_MS },
    },
  );
  worker.unref();
  return worker;
}

/** The request connection in WAL mode, and what stops its checkpoints (a worker thread where it is a file). */
function openSqlite(file: string): { raw: SqliteDatabase.Database; stop: () => Promise<void> } {
  const raw = new SqliteDatabase(file);
  raw.pragma('journal_mode = WAL');
  raw.pragma('synchronous = NORMAL');
  raw.pragma('foreign_keys = ON');
  // the savepoints of transactions that share a commit keep the pages they change aside in memory, not a file
  raw.pragma('temp_store = MEMORY');
  // sampled statistics: without any, the planner may pick an index that forces a sort of the whole catalogue
  raw.pragma('analysis_limit = 1000');
  if (file === ':memory:') return { raw, stop: async () => undefined };
  const checkpointer = startCheckpointer(file);
  raw.pragma('wal_autocheckpoint = 0');
  let running = true;
  const exited = new Promise<void>((resolve) =>
    checkpointer.once('exit', () => {
      running = false;
      resolve();
    }),
  );
  return {
    raw,
    stop: () => {
      if (running) checkpointer.postMessage('stop');
      return exited;
    },
  };
}

/** A folder only the server's account may enter (the database, its key file and the SMS outbox live there). */
export function privateDir(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  try {
    fs.chmodSync(dir, 0o700);
  } catch (err) {
    // a folder owned by another account (a mounted volume): its owner decides
    if ((err as NodeJS.ErrnoException).code !== 'EPERM') throw err;
  }
}

/**
 * The database file is made 0600 before SQLite opens it; SQLite gives its WAL and SHM files the mode of the
 * database file. Files of an older start are narrowed as well.
 */
function privateDatabaseFile(file: string): void {
  privateDir(path.dirname(file));
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  for (const f of [file, `${file}-wal`, `${file}-shm`]) {
    try {
      fs.chmodSync(f, 0o600);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    }
  }
}

export function openDatabase(url: string): Database {
  if (url.startsWith('postgres://') || url.startsWith('postgresql://')) {
    const pool = new pg.Pool({
      connectionString: url,
      max: Number(process.env.PG_POOL_MAX || 10),
      Client: PreparingClient,
    });
    // an idle connection the database ends (restart, failover, a dropped test database) is let go by the pool
    // and replaced on the next query; without a listener its error would end the whole process
    pool.on('error', () => undefined);
    const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool }) });
    return { db, dialect: 'postgres', optimize: async () => {}, close: () => db.destroy() };
  }
  const file = url.replace(/^sqlite:\/\//, '');
  if (file !== ':memory:') privateDatabaseFile(file);
  const { raw, stop } = openSqlite(file);
  const db = new Kysely<DB>({
    dialect: new QueuedSqliteDialect({
      raw,
      compiler: () => new LiteralLimitCompiler(),
      waitMs: BUSY_WAIT_MS,
      groupMax: Number(process.env.SQLITE_GROUP_MAX || GROUP_MAX),
      onDestroy: stop,
    }),
  });
  return {
    db,
    dialect: 'sqlite',
    async optimize(opts = {}) {
      await sql.raw(opts.allTables ? 'PRAGMA optimize = 0x10002' : 'PRAGMA optimize').execute(db);
    },
    close: () => db.destroy(),
  };
}

export async function migrate(db: Db): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    // domains add their tables independently; a database that already has a later one still takes an earlier one
    allowUnorderedMigrations: true,
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}

type AfterCommit = (db: Db) => Promise<void>;
const afterCommits = new WeakMap<Tx, AfterCommit[]>();

/**
 * PostgreSQL ends one of two transactions that wait on each other's rows (multi-row updates may lock their rows
 * in different orders); that one wrote nothing, so it runs again.
 */
const TX_ATTEMPTS = 3;
const isDeadlock = (err: unknown): boolean => (err as { code?: unknown } | null)?.code === '40P01';

/**
 * Runs fn in one transaction; everything it writes lands together or not at all. Work queued with `afterCommit`
 * runs once it has committed, before the answer.
 */
export async function inTx<T>(db: Db, fn: (tx: Tx) => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    const after: AfterCommit[] = [];
    let result: T;
    try {
      result = await db.transaction().execute((tx) => {
        afterCommits.set(tx, after);
        return fn(tx);
      });
    } catch (err) {
      if (attempt >= TX_ATTEMPTS || !isDeadlock(err)) throw err;
      continue;
    }
    for (const work of after) await work(db);
    return result;
  }
}

/** The last steps members of a shared transaction left to its end (see `inTxTogether`), by transaction. */
const endings = new WeakMap<Tx, unknown[]>();
/** Members of one shared transaction at most: each member's savepoint takes a subtransaction (PostgreSQL caches 64). */
const TOGETHER_MAX = 16;

interface Member {
  fn: (tx: Tx) => Promise<unknown>;
  resolve: (v: unknown) => void;
  reject: (err: unknown) => void;
}

/** Per key, the shared transaction that still takes members (it has not reached its end). */
const gathering = new Map<string, Member[]>();

/**
 * Transactions of one kind in this process (`key`) run one after another in one transaction, each in its
 * savepoint, and leave their last step (`deferToEnd`) to `end`, which writes all of them at once: a popular row
 * (a seller's balance, a goods' stock) is then written once for all of them, not once each, and the rows of all
 * of them go in a few statements (on PostgreSQL one, sent with the COMMIT). Each member answers only after that
 * COMMIT; a member after the first that fails is rolled back to its savepoint alone and its error answered then.
 * When the first or the end fails (a balance too small for one of them, say), every member runs again on its own.
 */
export function inTxTogether<T>(
  db: Db,
  key: string,
  fn: (tx: Tx) => Promise<T>,
  end: (tx: Tx, steps: unknown[]) => Promise<void>,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const member: Member = { fn, resolve: resolve as (v: unknown) => void, reject };
    const open = gathering.get(key);
    if (open && open.length < TOGETHER_MAX) open.push(member);
    else {
      const members = [member];
      gathering.set(key, members);
      void runTogether(db, key, members, end);
    }
  });
}

type Outcome = { ok: true; value: unknown; after: AfterCommit[] } | { ok: false; err: unknown };

async function runTogether(
  db: Db,
  key: string,
  members: Member[],
  end: (tx: Tx, steps: unknown[]) => Promise<void>,
): Promise<void> {
  const outcomes: Outcome[] = [];
  const close = () => {
    if (gathering.get(key) === members) gathering.delete(key);
  };
  try {
    await db.transaction().execute(async (tx) => {
      const steps: unknown[] = [];
      endings.set(tx, steps);
      // members that come while one runs join the queue, until the end is reached
      for (let i = 0; i < members.length; i++) {
        const after: AfterCommit[] = [];
        afterCommits.set(tx, after);
        const mark = steps.length;
        // the first runs as in a transaction of its own: when it fails, all of them run again on their own
        if (i === 0) {
          outcomes.push({ ok: true, value: await members[0]!.fn(tx), after });
          continue;
        }
        await sql`savepoint together`.execute(tx);
        try {
          outcomes.push({ ok: true, value: await members[i]!.fn(tx), after });
        } catch (err) {
          await sql`rollback to savepoint together`.execute(tx);
          steps.length = mark;
          outcomes.push({ ok: false, err });
        }
      }
      close();
      endings.delete(tx);
      if (steps.length) await end(tx, steps);
    });
  } catch {
    close();
    // the first member or the end failed: nothing of any of them was written, so each runs again on its own
    for (const m of members) inTx(db, m.fn).then(m.resolve, m.reject);
    return;
  }
  for (const [i, m] of members.entries()) {
    const o = outcomes[i]!;
    if (!o.ok) {
      // a member that met a deadlock wrote nothing: it runs again on its own
      if (isDeadlock(o.err)) inTx(db, m.fn).then(m.resolve, m.reject);
      else m.reject(o.err);
      continue;
    }
    try {
      for (const work of o.after) await work(db);
      m.resolve(o.value);
    } catch (err) {
      m.reject(err);
    }
  }
}

/**
 * Inside a member of `inTxTogether`: leaves `step` to the shared end and answers true; elsewhere false (the
 * caller then writes it itself).
 */
export function deferToEnd(db: Executor, step: unknown): boolean {
  const steps = db.isTransaction ? endings.get(db as Tx) : undefined;
  if (!steps) return false;
  steps.push(step);
  return true;
}

/**
 * Queues work for after the commit of `db`'s transaction (calls to outside services, which never run inside
 * one); dropped when it rolls back, run at once outside a transaction. A transaction not opened by `inTx` drops
 * it too, so the work must also be recorded for a job to retry. The work catches its own failures: what it
 * follows has committed.
 */
export async function afterCommit(db: Executor, work: AfterCommit): Promise<void> {
  if (!db.isTransaction) return work(db as Db);
  afterCommits.get(db as Tx)?.push(work);
}

export const now = (): number => Math.floor(Date.now() / 1000);
