import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../../test/harness.js';
import { keywordTokens, searchTokens, syncGoodsSearch } from './search.js';

describe('tokens', () => {
  it.each([
    { text: '龙井茶', tokens: ['龙', '井', '茶', '龙井', '井茶'] },
    { text: 'T恤 男装', tokens: ['t', '恤', 't恤', '男', '装', '男装'] },
    { text: '20W快充', tokens: ['2', '0', '20', 'w', '0w', '快', 'w快', '充', '快充'] },
  ])('"$text" is indexed by its characters and pairs', ({ text, tokens }) => {
    expect(searchTokens(text).sort()).toEqual(tokens.sort());
  });

  it.each([
    { kw: '茶', tokens: ['茶'] },
    { kw: '茶叶', tokens: ['茶叶'] },
    { kw: '龙井绿茶', tokens: ['龙井', '井绿', '绿茶'] },
    { kw: ' "茶" OR * ', tokens: ['茶', 'or'] },
    { kw: '***', tokens: [] },
  ])('keyword "$kw" needs $tokens', ({ kw, tokens }) => {
    expect(keywordTokens(kw)).toEqual(tokens);
  });
});

describe('keyword index', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await testApp({ seed: true });
  });
  afterAll(() => t.close());

  const search = async (kw: string) =>
    (
      await t.get<{ list: Array<{ store_name: string }> }>(
        `/api/goods/search?keyword=${encodeURIComponent(kw)}&limit=50`,
      )
    ).data.list.map((g) => g.store_name);

  it('follows a renamed goods once its writer syncs it', async () => {
    const g = await t.ctx.db
      .selectFrom('goods')
      .select('id')
      .where('store_name', '=', '赣南脐橙 5斤装')
      .executeTakeFirstOrThrow();
    await t.ctx.db
      .updateTable('goods')
      .set({ store_name: '赣南血橙 5斤装', keyword: '血橙' })
      .where('id', '=', g.id)
      .execute();
    await syncGoodsSearch(t.ctx.db, [g.id]);
    expect(await search('血橙')).toContain('赣南血橙 5斤装');
    expect(await search('脐橙')).not.toContain('赣南血橙 5斤装');
  });

  it('treats search syntax in a keyword as plain text', async () => {
    for (const kw of ['"', 'AND', '茶 OR 橙', 'NEAR(', "'; drop table goods; --"]) {
      const r = await t.get(`/api/goods/search?keyword=${encodeURIComponent(kw)}`);
      expect(r.status).toBe(200);
    }
    expect(await t.ctx.db.selectFrom('goods').select('id').limit(1).execute()).toHaveLength(1);
  });

  it('answers keywords through the index, not a scan of goods', async () => {
    if (t.ctx.dialect === 'sqlite') {
      const plan = await sql<{
        detail: string;
      }>`explain query plan select rowid from goods_fts where goods_fts match ${'"茶"'} order by rowid desc limit 2000`.execute(
        t.ctx.db,
      );
      expect(plan.rows.map((r) => r.detail).join(' | ')).toMatch(/VIRTUAL TABLE INDEX/);
    } else {
      // on a small table the planner prefers a scan; forbid it to show the GIN index serves the query
      const plan = await t.ctx.db.connection().execute(async (c) => {
        await sql`set enable_seqscan = off`.execute(c);
        const r = await sql<{
          'QUERY PLAN': string;
        }>`explain select goods_id from goods_search where tokens @> ${['茶']}::text[]`.execute(c);
        await sql`reset enable_seqscan`.execute(c);
        return r.rows.map((x) => x['QUERY PLAN']).join('\n');
      });
      expect(plan).toMatch(/goods_search_tokens/);
    }
  });
});
