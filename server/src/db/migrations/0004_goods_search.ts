import { sql } from 'kysely';
import { isPostgres, type MigrationDb } from '../ddl.js';

/**
 * Keyword index of goods. Chinese keywords are mostly one or two characters, which trigram indexes cannot
 * serve, so every goods text is stored as its single characters and character pairs ("龙井茶" → 龙 井 茶 龙井 井茶):
 * SQLite keeps them in an FTS5 table (rowid = goods id), PostgreSQL in a text[] column with a GIN index.
 * A keyword is looked up as the AND of its pairs (or its one character). Kept in step by syncGoodsSearch().
 */
export async function up(db: MigrationDb): Promise<void> {
  if (isPostgres(db)) {
    await db.schema
      .createTable('goods_search')
      .addColumn('goods_id', 'bigint', (c) => c.primaryKey().references('goods.id').onDelete('cascade'))
      .addColumn('tokens', sql`text[]`, (c) => c.notNull())
      .execute();
    await sql`CREATE INDEX goods_search_tokens ON goods_search USING GIN (tokens)`.execute(db);
  } else {
    await sql`CREATE VIRTUAL TABLE goods_fts USING fts5(tokens, content='', contentless_delete=1, tokenize='unicode61 remove_diacritics 0')`.execute(
      db,
    );
  }

  // buyer lists: listed, not deleted, then the list's own filter and order
  const idx: Array<[string, string[]]> = [
    ['goods_vis_hot', ['is_show', 'is_del', 'is_hot', 'sort', 'id']],
    ['goods_vis_best', ['is_show', 'is_del', 'is_best', 'sort', 'id']],
    ['goods_vis_exp', ['is_show', 'is_del', 'is_experience', 'sort', 'id']],
    ['goods_vis_exp_price', ['is_show', 'is_del', 'is_experience', 'price']],
    ['goods_vis_exp_sales', ['is_show', 'is_del', 'is_experience', 'sales']],
    ['goods_vis_price', ['is_show', 'is_del', 'price']],
    ['goods_vis_sales', ['is_show', 'is_del', 'sales']],
    ['goods_vis_new', ['is_show', 'is_del', 'is_new', 'sort', 'id']],
    ['goods_cate_sort', ['cate_id', 'is_show', 'is_del', 'sort', 'id']],
    ['goods_cate_price', ['cate_id', 'is_show', 'is_del', 'price']],
    ['goods_cate_sales', ['cate_id', 'is_show', 'is_del', 'sales']],
  ];
  for (const [name, cols] of idx) await db.schema.createIndex(name).on('goods').columns(cols).execute();
}

export async function down(db: MigrationDb): Promise<void> {
  for (const name of [
    'goods_vis_hot',
    'goods_vis_best',
    'goods_vis_exp',
    'goods_vis_exp_price',
    'goods_vis_exp_sales',
    'goods_vis_price',
    'goods_vis_sales',
    'goods_vis_new',
    'goods_cate_sort',
    'goods_cate_price',
    'goods_cate_sales',
  ]) {
    await db.schema.dropIndex(name).execute();
  }
  await db.schema.dropTable(isPostgres(db) ? 'goods_search' : 'goods_fts').execute();
}
