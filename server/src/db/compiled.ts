import type { Compilable, CompiledQuery, DialectAdapter, QueryResult } from 'kysely';
import type { Executor } from './index.js';
import { preparable } from './prepared.js';

type Value = string | number | null;

// stand-ins for the arguments while the shape is compiled; no real id, amount or text looks like these
const STAND_IN = -7_305_000_000_000;
const standIn = (i: number) => STAND_IN - i;

function compiledShape<A extends Value[], O>(
  build: (db: Executor, ...args: A) => Compilable<O>,
): (db: Executor, ...args: A) => Promise<QueryResult<O>> {
  const byAdapter = new WeakMap<DialectAdapter, { query: CompiledQuery<O>; slots: number[] }>();
  return (db, ...args) => {
    const adapter = db.getExecutor().adapter;
    let shape = byAdapter.get(adapter);
    if (!shape) {
      const query = build(db, ...(args.map((_, i) => standIn(i)) as A)).compile();
      // which argument (or -1: a constant of the shape) each parameter is
      const slots = query.parameters.map((p) => (typeof p === 'number' && p <= STAND_IN ? STAND_IN - p : -1));
      shape = { query, slots };
      byAdapter.set(adapter, shape);
      preparable(query.sql);
    }
    const { query, slots } = shape;
    const parameters = slots.map((s, i) => (s >= 0 ? args[s] : query.parameters[i]));
    return db.executeQuery<O>({ ...query, parameters });
  };
}

/**
 * A query of fixed shape (no argument changes which clauses it has), built and compiled once per database
 * and then run with new values: building and compiling costs about as much as running a small query. On
 * PostgreSQL it also runs as a prepared statement (`prepared.ts`).
 * Arguments must reach the query as they are, as values (not in LIMIT, not computed with).
 */
export function compiledOnce<A extends Value[], O>(
  build: (db: Executor, ...args: A) => Compilable<O>,
): (db: Executor, ...args: A) => Promise<O[]> {
  const run = compiledShape(build);
  return async (db, ...args) => (await run(db, ...args)).rows;
}

/**
 * A fixed-shape update or delete, as `compiledOnce`, answering how many rows it changed: cheaper than
 * `returning` a column only to count the rows (SQLite builds a result table for a RETURNING clause).
 */
export function compiledChange<A extends Value[]>(
  build: (db: Executor, ...args: A) => Compilable<unknown>,
): (db: Executor, ...args: A) => Promise<number> {
  const run = compiledShape(build);
  return async (db, ...args) => Number((await run(db, ...args)).numAffectedRows ?? 0n);
}
