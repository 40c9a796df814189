import type BetterSqlite3 from 'better-sqlite3';
import {
  CompiledQuery,
  markAsAbortedTransactionErrorOrThrow,
  SqliteDialect,
  type DatabaseConnection,
  type Driver,
  type QueryCompiler,
  type QueryResult,
} from 'kysely';

type Raw = BetterSqlite3.Database;
type Statement = BetterSqlite3.Statement<unknown[], unknown>;

export interface QueuedSqliteOptions {
  raw: Raw;
  compiler: () => QueryCompiler;
  /** how long a transaction or a statement of its own waits for another process's write lock */
  waitMs: number;
  /** transactions that may share one commit (1: each commits alone) */
  groupMax: number;
  /** after the connection is closed */
  onDestroy?: () => void | Promise<void>;
}

/** The one connection, handed to its users in the order they asked for it. */
class Turns {
  private held = false;
  private readonly waiting: Array<() => void> = [];

  take(): Promise<void> | undefined {
    if (!this.held) {
      this.held = true;
      return undefined;
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  give(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.held = false;
  }

  get queued(): number {
    return this.waiting.length;
  }
}

const isBusy = (err: unknown): boolean =>
  typeof (err as { code?: unknown }).code === 'string' && (err as { code: string }).code.startsWith('SQLITE_BUSY');

/**
 * A BEGIN refused as busy (hundreds a second under write load from several processes) is expected: its error
 * skips the stack trace, which costs more than the attempt.
 */
function traceless<T>(fn: () => T): T {
  const limit = Error.stackTraceLimit;
  Error.stackTraceLimit = 0;
  try {
    return fn();
  } finally {
    Error.stackTraceLimit = limit;
  }
}

/**
 * How long a waiter for another process's write lock pauses before it asks again: the first asks right after
 * the I/O already due, later ones a random share of a growing span, so several processes do not ask in step.
 */
function pause(attempt: number): Promise<void> {
  if (attempt < 4) return new Promise((resolve) => setImmediate(resolve));
  return new Promise((resolve) => setTimeout(resolve, Math.random() * Math.min(attempt - 2, 5)));
}

/** How long after meeting another process's write lock a group commits as soon as nobody is queued. */
const CONTENDED_MS = 1000;

/** Transactions run one after the other inside one SQLite transaction, each a savepoint, committed together. */
interface Group {
  members: number;
  /** the released members' commits, settled by the group's COMMIT (or its failure) */
  waiting: Array<{ resolve: () => void; reject: (err: unknown) => void }>;
}

/** One user's hold of the connection (Kysely asks for it, uses it, gives it back). */
class Handle implements DatabaseConnection {
  /** gave the connection on before Kysely gave it back: a grouped commit waits for the others */
  passed = false;
  inTx = false;
  /** opened its group: its work is not under a savepoint */
  first = false;

  constructor(private readonly driver: Sqlite) {}

  executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    return this.driver.execute<R>(this, query);
  }

  streamQuery<R>(query: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    return this.driver.stream<R>(this, query);
  }
}

/**
 * better-sqlite3 for Kysely with one connection per process. Its users queue in order; a transaction takes the
 * write lock at BEGIN; a wait for another process's lock never blocks the event loop (busy_timeout 0 and an
 * asynchronous wait of up to `waitMs`, for BEGIN and statements of their own, never inside a transaction).
 * Transactions that queue while one runs join it as savepoints and commit with it (one COMMIT writes the WAL
 * once for all of them); each answers only after that COMMIT, and a statement outside a transaction first ends
 * the group, so nothing uncommitted is ever read outside it.
 */
class Sqlite implements Driver {
  private readonly turns = new Turns();
  private readonly statements = new Map<string, Statement>();
  private group: Group | null = null;
  /** the BEGIN of this process's next group while it waits for another process's write lock */
  private opening: Promise<unknown> | null = null;
  /** when another process last held the write lock this one asked for */
  private contendedAt = 0;

  constructor(private readonly opts: QueuedSqliteOptions) {}

  async init(): Promise<void> {}

  /** Kysely prepares every query anew: keep the prepared statements of the (few hundred) distinct texts. */
  private prepare(text: string): Statement {
    let st = this.statements.get(text);
    if (!st) {
      st = this.opts.raw.prepare(text);
      if (this.statements.size >= 1000) this.statements.clear();
      this.statements.set(text, st);
    }
    return st;
  }

  private run<R>(st: Statement, parameters: readonly unknown[]): QueryResult<R> {
    if (st.reader) return { rows: st.all(parameters) as R[] };
    const { changes, lastInsertRowid } = st.run(parameters);
    return { numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid), rows: [] };
  }

  async execute<R>(h: Handle, query: CompiledQuery): Promise<QueryResult<R>> {
    const st = this.prepare(query.sql);
    if (h.inTx) {
      try {
        return this.run<R>(st, query.parameters);
      } catch (err) {
        // SQLite ended the whole transaction: the group's released members are gone with it
        if (!this.opts.raw.inTransaction) {
          this.fail(err);
          markAsAbortedTransactionErrorOrThrow(err);
        }
        throw err;
      }
    }
    this.endGroup();
    // a statement of its own is its own transaction: refused as busy it did nothing, so it is asked again
    return this.whenFree(() => this.run<R>(st, query.parameters));
  }

  async *stream<R>(h: Handle, query: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    if (!h.inTx) this.endGroup();
    for (const row of this.prepare(query.sql).iterate(query.parameters)) yield { rows: [row as R] };
  }

  /**
   * Runs what needs the write lock without waiting inside SQLite (whose busy handler sleeps and would stop this
   * whole process): refused as busy, the connection goes to this process's other users while it waits, and it
   * is tried again until `waitMs` have passed.
   */
  private async whenFree<T>(fn: () => T): Promise<T> {
    const until = Date.now() + this.opts.waitMs;
    for (let attempt = 0; ; attempt++) {
      try {
        return fn();
      } catch (err) {
        if (!isBusy(err) || Date.now() > until) throw err;
        this.contendedAt = Date.now();
      }
      this.turns.give();
      await pause(attempt);
      await this.turns.take();
    }
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    await this.turns.take();
    return new Handle(this);
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    const h = connection as Handle;
    if (this.group && this.group.members >= this.opts.groupMax) this.endGroup();
    while (!this.group && this.opening) {
      // one transaction of this process asks for the write lock; the others wait to join what it opens
      this.turns.give();
      await this.opening.catch(() => undefined);
      await this.turns.take();
    }
    if (!this.group) {
      // the write lock from the start: a deferred transaction that reads and then writes fails at once when
      // another process wrote in between
      const begin = this.prepare('begin immediate');
      this.opening = this.whenFree(() => traceless(() => begin.run()));
      try {
        await this.opening;
      } finally {
        this.opening = null;
      }
      this.group = { members: 0, waiting: [] };
    }
    // the first member needs no savepoint (undoing it is undoing the group): a savepoint copies every page it
    // changes aside first
    h.first = this.group.members === 0;
    if (!h.first) this.prepare('savepoint member').run();
    this.group.members++;
    h.inTx = true;
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    const h = connection as Handle;
    h.inTx = false;
    if (!h.first) this.prepare('release member').run();
    const group = this.group!;
    const alone = this.turns.queued === 0;
    if (group.members >= this.opts.groupMax || (alone && Date.now() - this.contendedAt < CONTENDED_MS)) {
      const failed = this.endGroup();
      if (failed) throw failed;
      return;
    }
    if (alone) this.closeLater(group);
    // others are waiting: the next one may join; this one answers once the group has committed
    const committed = new Promise<void>((resolve, reject) => group.waiting.push({ resolve, reject }));
    h.passed = true;
    this.turns.give();
    await committed;
  }

  /**
   * Ends the group after the I/O due now, so that the transactions it brings may join it and share the COMMIT
   * (a third of the work of a small transaction). Only while no other process wants the write lock: held
   * through a turn of the event loop it would wait for this process's other work.
   */
  private closeLater(group: Group): void {
    setImmediate(async () => {
      if (this.group !== group) return;
      await this.turns.take();
      if (this.group === group) this.endGroup();
      this.turns.give();
    });
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    const h = connection as Handle;
    h.inTx = false;
    if (!this.opts.raw.inTransaction) return;
    if (h.first) {
      this.group = null;
      this.prepare('rollback').run();
      return;
    }
    this.prepare('rollback to member').run();
    this.prepare('release member').run();
    if (this.turns.queued === 0) this.endGroup();
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    const h = connection as Handle;
    if (h.passed) return;
    // nobody left to join: what the group holds is committed before the connection is free
    if (this.turns.queued === 0) this.endGroup();
    this.turns.give();
  }

  /**
   * Commits the open group and lets its members answer, or fails them with the COMMIT's error (answered too,
   * for the member that is committing; whoever else ends a group is not one of its members).
   */
  private endGroup(): unknown {
    const group = this.group;
    if (!group) return undefined;
    this.group = null;
    try {
      this.prepare('commit').run();
    } catch (err) {
      if (this.opts.raw.inTransaction) this.prepare('rollback').run();
      for (const w of group.waiting) w.reject(err);
      return err;
    }
    for (const w of group.waiting) w.resolve();
    return undefined;
  }

  /** SQLite rolled the whole transaction back: every released member of the group is undone. */
  private fail(err: unknown): void {
    const group = this.group;
    this.group = null;
    for (const w of group?.waiting ?? []) w.reject(err);
  }

  async destroy(): Promise<void> {
    this.endGroup();
    this.opts.raw.close();
    await this.opts.onDestroy?.();
  }
}

export class QueuedSqliteDialect extends SqliteDialect {
  constructor(private readonly opts: QueuedSqliteOptions) {
    super({ database: opts.raw as never });
  }

  override createDriver(): Driver {
    this.opts.raw.pragma('busy_timeout = 0');
    return new Sqlite(this.opts);
  }

  override createQueryCompiler(): QueryCompiler {
    return this.opts.compiler();
  }
}
