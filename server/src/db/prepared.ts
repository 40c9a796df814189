import pg from 'pg';

/** SQL texts of fixed-shape queries (`compiledOnce`), each with the statement name it is prepared under. */
const names = new Map<string, string>();

/** Marks a fixed-shape query's SQL: on PostgreSQL each connection then parses and plans it once, not per call. */
export function preparable(text: string): void {
  if (!names.has(text)) names.set(text, `tavoly_${names.size + 1}`);
}

/**
 * Ends a statement that is the last of its transaction: on PostgreSQL it goes out together with the COMMIT (one
 * round trip), so the rows it writes are held only while the database runs it, not while the answer travels
 * back and the COMMIT comes. When the statement fails the COMMIT is not run and the transaction rolls back as
 * usual. Nothing may run in the transaction after it. Elsewhere it is a comment.
 */
export const THEN_COMMIT = '/* then commit */';

type Query = pg.Client['query'];
type Result = pg.QueryResult;

/** The statement, then COMMIT, then one Sync: the database skips the COMMIT when the statement fails. */
class QueryThenCommit extends pg.Query {
  declare _result: { command?: string };
  _getRows(connection: PgConnection): void {
    connection.execute({ portal: '', rows: 0 });
    connection.parse({ text: 'commit', name: '', types: [] });
    connection.bind({});
    connection.execute({ portal: '', rows: 0 });
    connection.sync();
  }
}

/** The parts of node-postgres' connection this file writes to (not in its typings). */
interface PgConnection {
  parse(m: { text: string; name: string; types: unknown[] }): void;
  bind(m: object): void;
  execute(m: { portal: string; rows: number }): void;
  sync(): void;
}

/**
 * The pool's client: a marked text runs as a named prepared statement (same single round trip; PostgreSQL
 * skips parsing and, once it settles on a generic plan, planning). Plans are dropped by PostgreSQL itself
 * when a table they read changes or is analyzed. Behind PgBouncer in transaction mode this needs its
 * `max_prepared_statements` (1.21+). A text ending in `THEN_COMMIT` commits with it; the transaction's own
 * COMMIT (or ROLLBACK) that follows is then answered here.
 */
export class PreparingClient extends pg.Client {
  /** the transaction ended with a statement's COMMIT: its own end is not sent */
  ended = false;
  declare getTransactionStatus: () => 'I' | 'T' | 'E' | null;
}

const plain: Query = pg.Client.prototype.query;
PreparingClient.prototype.query = function (
  this: PreparingClient,
  config: unknown,
  values?: unknown,
  callback?: unknown,
) {
  const call = plain as (this: pg.Client, ...args: unknown[]) => unknown;
  if (this.ended && typeof config === 'string') {
    this.ended = false;
    const end = config.trim().toLowerCase();
    if (end === 'commit' || end === 'rollback')
      return Promise.resolve({ command: end.toUpperCase(), rowCount: null, rows: [], fields: [] });
    return Promise.reject(new Error(`statement after its transaction committed: ${config.slice(0, 80)}`));
  }
  const name = typeof config === 'string' ? names.get(config) : undefined;
  if (
    typeof config === 'string' &&
    config.endsWith(THEN_COMMIT) &&
    Array.isArray(values) &&
    !callback &&
    // only inside a transaction that is going well: elsewhere the text runs as it is
    this.getTransactionStatus() === 'T'
  )
    return new Promise<Result>((resolve, reject) => {
      const q: QueryThenCommit = new QueryThenCommit({ name, text: config, values }, (err, res) => {
        // once the statement went through the transaction is over, whether its COMMIT did or not
        if (!err || q._result.command) this.ended = true;
        if (err) reject(err);
        else resolve((Array.isArray(res) ? res[0] : res) as Result);
      });
      call.call(this, q);
    });
  return name ? call.call(this, { name, text: config, values }, callback) : call.call(this, config, values, callback);
} as Query;
