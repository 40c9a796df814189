import pg from 'pg';

/** SQL texts of fixed-shape queries (`compiledOnce`), each with the statement name it is prepared under. */
const names = new Map<string, string>();

/** Marks a fixed-shape query's SQL: on PostgreSQL each connection then parses and plans it once, not per call. */
export function preparable(text: string): void {
  if (!names.has(text)) names.set(text, `tavoly_${names.size + 1}`);
}

type Query = pg.Client['query'];

/**
 * The pool's client: a marked text runs as a named prepared statement (same single round trip; PostgreSQL
 * skips parsing and, once it settles on a generic plan, planning). Plans are dropped by PostgreSQL itself
 * when a table they read changes or is analyzed. Behind PgBouncer in transaction mode this needs its
 * `max_prepared_statements` (1.21+).
 */
export class PreparingClient extends pg.Client {}

const plain: Query = pg.Client.prototype.query;
PreparingClient.prototype.query = function (this: pg.Client, config: unknown, values?: unknown, callback?: unknown) {
  const name = typeof config === 'string' ? names.get(config) : undefined;
  const call = plain as (this: pg.Client, ...args: unknown[]) => unknown;
  return name ? call.call(this, { name, text: config, values }, callback) : call.call(this, config, values, callback);
} as Query;
