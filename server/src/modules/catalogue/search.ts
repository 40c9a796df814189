import { PostgresAdapter, sql, type Expression, type SqlBool } from 'kysely';
import type { Executor } from '../../db/index.js';
import './catalogue.tables.js';

/** Runs of letters and digits, lower-cased; everything else separates words. */
function runs(text: string): string[] {
  return text
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter(Boolean);
}

/** What a goods text is indexed under: every single character and every pair of neighbours within a word. */
export function searchTokens(text: string): string[] {
  const out = new Set<string>();
  for (const run of runs(text)) {
    const chars = [...run];
    chars.forEach((c, i) => {
      out.add(c);
      if (i > 0) out.add(chars[i - 1] + c);
    });
  }
  return [...out];
}

/** The tokens a keyword must all have: its pairs, or the character itself for a one-character word. */
export function keywordTokens(keyword: string): string[] {
  const out = new Set<string>();
  for (const run of runs(keyword)) {
    const chars = [...run];
    if (chars.length === 1) out.add(chars[0]);
    for (let i = 1; i < chars.length; i++) out.add(chars[i - 1] + chars[i]);
  }
  return [...out];
}

const goodsText = (g: { store_name: string; keyword: string }) => `${g.store_name} ${g.keyword}`;

/**
 * Brings the keyword index of these goods in step with their rows (name and keywords). Every writer that
 * inserts goods or changes `store_name` / `keyword` calls it in the same transaction; deleted rows drop out.
 * Visibility (`is_show`, `is_del`, shop status) is checked at query time, so listing changes need no call.
 */
export async function syncGoodsSearch(db: Executor, goodsIds: number[]): Promise<void> {
  if (goodsIds.length === 0) return;
  const postgres = isPg(db);
  for (let at = 0; at < goodsIds.length; at += 500) {
    const ids = goodsIds.slice(at, at + 500);
    const rows = await db.selectFrom('goods').select(['id', 'store_name', 'keyword']).where('id', 'in', ids).execute();
    if (postgres) {
      await db.deleteFrom('goods_search').where('goods_id', 'in', ids).execute();
      if (rows.length)
        await db
          .insertInto('goods_search')
          .values(rows.map((g) => ({ goods_id: g.id, tokens: searchTokens(goodsText(g)) })))
          .execute();
    } else {
      await db.deleteFrom('goods_fts').where('rowid', 'in', ids).execute();
      if (rows.length)
        await db
          .insertInto('goods_fts')
          .values(rows.map((g) => ({ rowid: g.id, tokens: searchTokens(goodsText(g)).join(' ') })))
          .execute();
    }
  }
}

/** Rebuilds the whole index (operator command `search:reindex`). */
export async function reindexAllGoods(db: Executor): Promise<number> {
  let last = 0;
  let count = 0;
  for (;;) {
    const ids = (
      await db.selectFrom('goods').select('id').where('id', '>', last).orderBy('id').limit(2000).execute()
    ).map((r) => r.id);
    if (ids.length === 0) return count;
    await syncGoodsSearch(db, ids);
    count += ids.length;
    last = ids[ids.length - 1];
  }
}

function isPg(db: Executor): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/**
 * A keyword looks at the newest CANDIDATES matching goods: 25 pages of 20, more than a buyer scrolls before
 * refining the word, while a one-character word on a huge catalogue stays a small index read (read twice:
 * for the page and for the total).
 */
export const CANDIDATES = 500;

/** `goods.id IN (the newest matching ids)`, answered by the keyword index of the database. */
export function matchesKeyword(db: Executor, tokens: string[]): Expression<SqlBool> {
  if (isPg(db)) {
    return sql<SqlBool>`goods.id in (select goods_id from goods_search where tokens @> ${sql.val(tokens)}::text[] order by goods_id desc limit ${sql.lit(CANDIDATES)})`;
  }
  // each token quoted as an FTS5 string; tokens hold only letters and digits
  const query = tokens.map((t) => `"${t}"`).join(' AND ');
  return sql<SqlBool>`goods.id in (select rowid from goods_fts where goods_fts match ${query} order by rowid desc limit ${sql.lit(CANDIDATES)})`;
}
