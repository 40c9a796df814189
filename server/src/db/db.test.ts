/*
 * Pins how LiteralLimitCompiler writes LIMIT and OFFSET: whole non-negative numbers go into the
 * SQL text, other values stay bound parameters. The queries are only compiled, on a dialect with a
 * dummy driver, so no database is opened.
 */
import { describe, expect, it } from 'vitest';
import { Kysely, SqliteAdapter, DummyDriver, SqliteIntrospector, type Dialect } from 'kysely';
import { LiteralLimitCompiler } from './index.js';

const dialect: Dialect = {
  createAdapter: () => new SqliteAdapter(),
  createDriver: () => new DummyDriver(),
  createIntrospector: (db) => new SqliteIntrospector(db),
  createQueryCompiler: () => new LiteralLimitCompiler(),
};
const db = new Kysely<{ t: { a: number } }>({ dialect });

describe('SQLite LIMIT and OFFSET', () => {
  // The two clauses are judged separately: in the last row the text limit stays bound as a
  // parameter while offset 0 is still written out.
  it.each([
    { limit: 20, offset: 40, sql: 'select "a" from "t" limit 20 offset 40', parameters: [] },
    { limit: 0, offset: 0, sql: 'select "a" from "t" limit 0 offset 0', parameters: [] },
    // anything but a whole non-negative number stays a bound parameter
    { limit: 2.5, offset: -1, sql: 'select "a" from "t" limit ? offset ?', parameters: [2.5, -1] },
    {
      limit: '1; drop table t',
      offset: 0,
      sql: 'select "a" from "t" limit ? offset 0',
      parameters: ['1; drop table t'],
    },
  ])('limit $limit offset $offset', ({ limit, offset, sql, parameters }) => {
    // The cast only satisfies the type checker; the string case reaches the compiler as a string.
    const q = db
      .selectFrom('t')
      .select('a')
      .limit(limit as number)
      .offset(offset)
      .compile();
    expect(q.sql).toBe(sql);
    expect(q.parameters).toEqual(parameters);
  });
});
