import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, sql, SqliteQueryCompiler } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { inTx, openDatabase, type Database, type Db } from './index.js';
import { QueuedSqliteDialect } from './sqlite.js';

// the tests' own table, outside the app's schema
type T = { id: number; v: string };
const rows = (d: Database) => sql<T>`select id, v from t order by id`.execute(d.db).then((r) => r.rows);
const put = (d: Database, v: string) => sql`insert into t (v) values (${v})`.execute(d.db);

let dir: string;
let file: string;
let d: Database;

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sqlite-driver-'));
  file = path.join(dir, 'db.sqlite');
  d = openDatabase(file);
  await sql`create table t (id integer primary key, v text not null unique)`.execute(d.db);
});

afterEach(async () => {
  await d.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('transactions sharing a commit', () => {
  it('keep each transaction whole: a failing one is undone alone, a duplicate key fails only its own', async () => {
    const results = await Promise.allSettled(
      Array.from({ length: 40 }, (_, i) =>
        inTx(d.db, async (tx) => {
          await sql`insert into t (v) values (${`a${i}`})`.execute(tx);
          if (i % 10 === 3) throw new Error('refused');
          // i = 7 and 17 write the same key: the later one fails on the unique index
          await sql`insert into t (v) values (${i % 10 === 7 ? 'same' : `b${i}`})`.execute(tx);
        }),
      ),
    );
    const failed = results.flatMap((r, i) => (r.status === 'rejected' ? [i] : []));
    expect(failed).toEqual([3, 13, 17, 23, 27, 33, 37]);
    const kept = (await rows(d)).map((r) => r.v);
    expect(kept).toHaveLength(2 * 33);
    for (const i of failed) expect(kept).not.toContain(`a${i}`);
  });

  it('undo a transaction that fails on its own, and the next one starts clean', async () => {
    await expect(
      inTx(d.db, async (tx) => {
        await sql`insert into t (v) values ('alone')`.execute(tx);
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    await inTx(d.db, async (tx) => {
      await sql`insert into t (v) values ('next')`.execute(tx);
    });
    expect((await rows(d)).map((r) => r.v)).toEqual(['next']);
  });

  it('answer only once what they wrote is committed, as another connection sees it', async () => {
    const other = new SqliteDatabase(file, { readonly: true });
    try {
      const seen = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          inTx(d.db, async (tx) => {
            await sql`insert into t (v) values (${`c${i}`})`.execute(tx);
          }).then(() => other.prepare('select count(*) as n from t where v = ?').get(`c${i}`)),
        ),
      );
      expect(seen).toEqual(Array.from({ length: 20 }, () => ({ n: 1 })));
    } finally {
      other.close();
    }
  });

  it('let a statement outside a transaction read only what is committed', async () => {
    let outside: T[] = [];
    await Promise.all([
      inTx(d.db, async (tx) => {
        await sql`insert into t (v) values ('first')`.execute(tx);
      }),
      inTx(d.db, async (tx) => {
        await sql`insert into t (v) values ('undone')`.execute(tx);
        throw new Error('refused');
      }).catch(() => undefined),
      rows(d).then((r) => (outside = r)),
    ]);
    expect(outside.map((r) => r.v)).toEqual(['first']);
  });
});

describe("another process's write lock", () => {
  it('is waited for without stopping this process: reads and timers go on, then the write lands', async () => {
    await put(d, 'before');
    const other = new SqliteDatabase(file);
    other.prepare('begin immediate').run();
    other.prepare("insert into t (v) values ('other')").run();
    const order: string[] = [];
    const write = inTx(d.db, async (tx) => {
      await sql`insert into t (v) values ('mine')`.execute(tx);
    }).then(() => order.push('write'));
    const single = put(d, 'single').then(() => order.push('single'));
    await new Promise((r) => setTimeout(r, 30));
    order.push('timer');
    // the committed rows only: the other connection's insert is not yet visible
    expect((await rows(d)).map((r) => r.v)).toEqual(['before']);
    other.prepare('commit').run();
    other.close();
    await Promise.all([write, single]);
    expect(order[0]).toBe('timer');
    expect((await rows(d)).map((r) => r.v).sort()).toEqual(['before', 'mine', 'other', 'single']);
  });
});

describe('a transaction with nobody queued behind it', () => {
  /** The driver on its own connection, counting the COMMITs it runs. */
  function counted() {
    const raw = new SqliteDatabase(file);
    raw.pragma('journal_mode = WAL');
    const commits = { n: 0 };
    const prepare = raw.prepare.bind(raw);
    raw.prepare = ((text: string) => {
      const st = prepare(text);
      if (text !== 'commit') return st;
      const run = st.run.bind(st);
      st.run = ((...args: unknown[]) => {
        commits.n++;
        return run(...args);
      }) as typeof st.run;
      return st;
    }) as typeof raw.prepare;
    const db = new Kysely({
      dialect: new QueuedSqliteDialect({ raw, compiler: () => new SqliteQueryCompiler(), waitMs: 1000, groupMax: 32 }),
    }) as unknown as Db;
    return { db, commits };
  }
  const insert = (db: Db, v: string) =>
    inTx(db, async (tx) => {
      await sql`insert into t (v) values (${v})`.execute(tx);
      return v;
    });

  it.each([
    ['alone on the database: shares its COMMIT with one begun by the I/O of the same turn', false, 1],
    ['while another process wants the write lock: commits at once', true, 2],
  ])('%s', async (_, contended, commits) => {
    const { db, commits: c } = counted();
    try {
      if (contended) {
        const other = new SqliteDatabase(file);
        other.prepare('begin immediate').run();
        const waiting = insert(db, 'after the other');
        await new Promise((r) => setTimeout(r, 5));
        other.prepare('commit').run();
        other.close();
        await waiting;
        c.n = 0;
      }
      const reader = new SqliteDatabase(file, { readonly: true });
      const seen: string[] = [];
      const read = (v: string) =>
        seen.push(`${v}:${(reader.prepare('select count(*) as n from t').get() as { n: number }).n}`);
      const before = (await rows(d)).length;
      const second = new Promise<string>((resolve) =>
        setImmediate(() => resolve(insert(db, 'second').then((v) => (read(v), v)))),
      );
      const first = insert(db, 'first').then((v) => (read(v), v));
      expect(await Promise.all([first, second])).toEqual(['first', 'second']);
      reader.close();
      expect(c.n).toBe(commits);
      // each answered only once its row was committed
      expect(seen).toContain(`first:${before + (commits === 1 ? 2 : 1)}`);
      expect(seen).toContain(`second:${before + 2}`);
    } finally {
      await db.destroy();
    }
  });
});
