import { sql } from 'kysely';
import { isPostgres, type MigrationDb } from '../ddl.js';

/** Longest shop name indexed whole on SQLite (names are capped far below this where they are written). */
const SQLITE_POSITIONS = 1000;

/**
 * Substring index of shop names. A name is indexed under every character and every pair of neighbours,
 * ASCII letters lower-cased as LIKE compares them on SQLite; a search looks up the pairs of its text (or its
 * one character) and then checks the LIKE itself, so the answer stays what the plain LIKE gives. The database
 * keeps the index in step with every writer: on PostgreSQL a GIN index on a generated column of the tokens, on
 * SQLite an FTS5 table of the tokens (as hex of their UTF-8, which its tokenizer takes as one word each)
 * filled by triggers.
 */
export async function up(db: MigrationDb): Promise<void> {
  if (isPostgres(db)) {
    // no DISTINCT: the index keeps each token once anyway, and this runs for every name written
    await sql`
      CREATE FUNCTION shop_name_tokens(name text) RETURNS text[] LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$
        SELECT array(
          SELECT substr(n, i, 1) FROM (SELECT translate(name, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz') AS n) x, generate_series(1, length(n)) AS i
          UNION ALL
          SELECT substr(n, i, 2) FROM (SELECT translate(name, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz') AS n) x, generate_series(1, length(n) - 1) AS i)
      $$`.execute(db);
    // stored, so that a search that walks the shops in id order (a common word) checks the array, not the function
    await sql`ALTER TABLE shops ADD COLUMN name_tokens text[] GENERATED ALWAYS AS (shop_name_tokens(shop_name)) STORED`.execute(
      db,
    );
    await sql`CREATE INDEX shops_name_tokens ON shops USING GIN (name_tokens)`.execute(db);
    // the planner weighs the index against the id order by the statistics of the new column
    await sql`ANALYZE shops`.execute(db);
    return;
  }
  // triggers cannot count, so the character positions are a table
  await sql`CREATE TABLE shop_name_positions (i INTEGER PRIMARY KEY)`.execute(db);
  await sql`WITH RECURSIVE p(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM p WHERE i < ${sql.lit(SQLITE_POSITIONS)})
    INSERT INTO shop_name_positions (i) SELECT i FROM p`.execute(db);
  await sql`CREATE VIRTUAL TABLE shops_fts USING fts5(tokens, content='', contentless_delete=1, tokenize='unicode61 remove_diacritics 0')`.execute(
    db,
  );
  const tokens = (name: string) => `(SELECT group_concat(t, ' ') FROM (
      SELECT hex(lower(substr(${name}, i, 1))) AS t FROM shop_name_positions WHERE i <= length(${name})
      UNION SELECT hex(lower(substr(${name}, i, 2))) FROM shop_name_positions WHERE i < length(${name})))`;
  await sql
    .raw(
      `CREATE TRIGGER shops_fts_insert AFTER INSERT ON shops BEGIN
        INSERT INTO shops_fts (rowid, tokens) VALUES (new.id, ${tokens('new.shop_name')});
      END`,
    )
    .execute(db);
  await sql
    .raw(
      `CREATE TRIGGER shops_fts_rename AFTER UPDATE OF shop_name ON shops BEGIN
        DELETE FROM shops_fts WHERE rowid = old.id;
        INSERT INTO shops_fts (rowid, tokens) VALUES (new.id, ${tokens('new.shop_name')});
      END`,
    )
    .execute(db);
  await sql
    .raw(`CREATE TRIGGER shops_fts_delete AFTER DELETE ON shops BEGIN DELETE FROM shops_fts WHERE rowid = old.id; END`)
    .execute(db);
  await sql.raw(`INSERT INTO shops_fts (rowid, tokens) SELECT id, ${tokens('shop_name')} FROM shops`).execute(db);
}

export async function down(db: MigrationDb): Promise<void> {
  if (isPostgres(db)) {
    await sql`ALTER TABLE shops DROP COLUMN name_tokens`.execute(db);
    await sql`DROP FUNCTION shop_name_tokens(text)`.execute(db);
    return;
  }
  for (const t of ['shops_fts_insert', 'shops_fts_rename', 'shops_fts_delete'])
    await sql.raw(`DROP TRIGGER ${t}`).execute(db);
  await sql`DROP TABLE shops_fts`.execute(db);
  await sql`DROP TABLE shop_name_positions`.execute(db);
}
