import { PostgresAdapter, type CreateTableBuilder, type Kysely } from 'kysely';

/** Migrations get an untyped Kysely; they only need to know the dialect. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type MigrationDb = Kysely<any>;

export function isPostgres(db: MigrationDb): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** An auto-numbered primary key "id" on both dialects. */
export function withId<T extends string>(
  db: MigrationDb,
  t: CreateTableBuilder<T, never>,
): CreateTableBuilder<T, 'id'> {
  return isPostgres(db)
    ? t.addColumn('id', 'bigserial', (c) => c.primaryKey())
    : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

/** 64-bit integers: money in hundredths and times in seconds. */
export const big = 'bigint' as const;
