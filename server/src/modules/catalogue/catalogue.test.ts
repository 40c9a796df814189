/*
 * Drives the catalogue endpoints over HTTP against one seeded app that all the tests share. The
 * setup takes some goods off sale straight in the database and keeps the names of the hidden ones,
 * and the list tests then check that none of them shows up in a reply. The service caches totals
 * and pages in memory, so a test that changed goods after the first request could be answered with
 * old data. Paged lists are walked by a helper that stops the way a client does, once it holds as
 * many goods as the reply's count.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../../test/harness.js';

interface Goods {
  id: number;
  store_name: string;
  price: number;
  sales: number;
}
interface Page {
  list: Goods[];
  count: number;
}

let t: TestApp;
let token: string;
let hidden: string[];

beforeAll(async () => {
  t = await testApp({ seed: true });
  token = (await t.user()).token;
  // before any request, so no cached total hides a fault: one shop loses its approval, one goods is deleted
  const shop = await t.ctx.db
    .selectFrom('shops')
    .select('id')
    .where('shop_name', '=', '童趣乐园')
    .executeTakeFirstOrThrow();
  // onSale asks for shop status 1, so any other value hides all goods of this shop at once.
  await t.ctx.db.updateTable('shops').set({ status: 2 }).where('id', '=', shop.id).execute();
  // The keyword index is not synced after this change, so the search tests also show that
  // visibility is checked when the query runs.
  await t.ctx.db.updateTable('goods').set({ is_del: 1 }).where('store_name', '=', '压榨花生油 5L').execute();
  // One row per goods even when several reasons apply, because the home test subtracts the length
  // of this list from the number of goods.
  const rows = await t.ctx.db
    .selectFrom('goods')
    .select('store_name')
    .where((eb) => eb.or([eb('shop_id', '=', shop.id), eb('is_show', '=', 0), eb('is_del', '=', 1)]))
    .execute();
  hidden = rows.map((r) => r.store_name);
});
afterAll(() => t.close());

const names = (list: Goods[]) => list.map((g) => g.store_name);

/**
 * Requests page after page until the goods held equal the reported count: 9 goods at limit 4 come
 * as 4, 4 and 1, in three requests. The token goes along because the promotion zones need a
 * session.
 */
async function allPages(
  url: (page: number) => string,
  pick: (d: unknown) => Page,
): Promise<{ held: Goods[]; count: number; requests: number }> {
  const held: Goods[] = [];
  // Starting at 0 would equal the empty list and end the loop before its first request.
  let count = -1;
  let requests = 0;
  // The cap ends the walk after page 49 when the list and its count never meet; the caller's
  // length check then fails instead of the test hanging.
  for (let page = 1; page < 50 && held.length !== count; page++) {
    const r = await t.get(url(page), token);
    expect(r.status).toBe(200);
    const p = pick(r.data);
    held.push(...p.list);
    count = p.count;
    requests++;
  }
  return { held, count, requests };
}

describe('home data', () => {
  it('pages guess-you-like to its count with no goods twice and nothing unlisted', async () => {
    // 64 is the number of goods in the seed, so it has to change together with the seed.
    const visible = 64 - hidden.length;
    // Only `page` moves; `p_page` stays 1, so the walk covers the like list alone.
    const { held, count, requests } = await allPages(
      (p) => `/api/index?page=${p}&limit=6&p_page=1&p_limit=6`,
      (d) => (d as { like: Page }).like,
    );
    expect(count).toBe(visible);
    expect(held).toHaveLength(visible);
    // The count must let a client stop without asking for an extra empty page: 60 goods take 10
    // requests, 61 take 11.
    expect(requests).toBe(Math.ceil(visible / 6));
    // An order that shifts between pages could repeat one goods and drop another while the length
    // still fits.
    expect(new Set(held.map((g) => g.id)).size).toBe(visible);
    expect(names(held).filter((n) => hidden.includes(n))).toEqual([]);
  });

  it('answers every section of the shop front', async () => {
    const r = await t.get<Record<string, unknown>>('/api/index?page=1&limit=6&p_page=1&p_limit=6');
    const d = r.data as {
      banner: Array<{ pic: string; url: string }>;
      menus: Array<{ name: string; app_url: string }>;
      roll: Array<{ info: string }>;
      likeInfo: Goods[];
      best_apply: { list: Array<{ shop_name: string; extent: string }>; count: number };
      info: { bastBanner: Array<{ img: string }> };
      is_activity: number;
    };
    expect(d.banner.length).toBeGreaterThan(0);
    expect(d.banner[0].pic).toMatch(/^\/uploads\/seed\/.+\.svg$/);
    expect(d.menus.map((m) => m.app_url)).toContain('/pages/index/recommend/experience');
    expect(d.roll.length).toBeGreaterThan(0);
    expect(d.likeInfo.length).toBeGreaterThan(0);
    expect(names(d.likeInfo).filter((n) => hidden.includes(n))).toEqual([]);
    expect(d.best_apply.count).toBe(6);
    expect(d.best_apply.list).toHaveLength(6);
    expect(d.info.bastBanner.length).toBeGreaterThan(0);
    expect(d.is_activity).toBe(1);
  });

  // The shop page falls back to `page` and `limit`: page 2 at limit 4 skips 4 of the 6 shops and
  // leaves 2.
  it('pages the quality shops by page/limit when p_page is absent', async () => {
    const r = await t.get<{ best_apply: { list: unknown[]; count: number } }>('/api/index?page=2&limit=4');
    expect(r.data.best_apply).toMatchObject({ count: 6 });
    expect(r.data.best_apply.list).toHaveLength(2);
  });
});

describe('category tree', () => {
  it('nests the children under their top category and keeps the first `limit`', async () => {
    const all =
      await t.get<Array<{ id: number; cate_name: string; children: Array<{ pid: number; cate_name: string }> }>>(
        '/api/category',
      );
    expect(all.data).toHaveLength(8);
    const tea = all.data.find((c) => c.cate_name === '茶叶酒水')!;
    // toEqual compares the order as well, so this also fixes the order in which children are
    // listed.
    expect(tea.children.map((c) => c.cate_name)).toEqual(['绿茶', '红茶', '白酒']);
    expect(tea.children.every((c) => c.pid === tea.id)).toBe(true);
    const some = await t.get<unknown[]>('/api/category?limit=3');
    expect(some.data).toHaveLength(3);
  });
});

describe('goods search', () => {
  // A single character matches wherever it occurs, a longer word needs all its neighbouring pairs.
  // So 茶 finds the jujube tea but 茶叶 does not, while the Longjing tea, whose name lacks that pair,
  // is found through its keyword column.
  it.each([
    { keyword: '茶', has: ['明前西湖龙井绿茶 250g', '红枣枸杞茶 组合装'], not: ['赣南脐橙 5斤装'] },
    { keyword: '茶叶', has: ['明前西湖龙井绿茶 250g', '正山小种红茶 罐装 150g'], not: ['红枣枸杞茶 组合装'] },
    { keyword: '龙井绿茶', has: ['明前西湖龙井绿茶 250g'], not: ['安吉白茶 礼盒装 200g'] },
    { keyword: 't恤', has: ['男士纯棉短袖T恤'], not: [] },
    { keyword: '咖啡', has: [], not: ['明前西湖龙井绿茶 250g'] },
  ])('"$keyword" finds what holds it', async ({ keyword, has, not }) => {
    const r = await t.get<Page>(`/api/goods/search?keyword=${encodeURIComponent(keyword)}&limit=50`);
    const found = names(r.data.list);
    for (const n of has) expect(found).toContain(n);
    for (const n of not) expect(found).not.toContain(n);
    // Holds only while all matches fit on the one page of 50.
    expect(r.data.count).toBe(found.length);
    expect(found.filter((n) => hidden.includes(n))).toEqual([]);
  });

  it('never returns unlisted, deleted or unapproved goods, whatever is searched', async () => {
    // A goods' own full name yields only tokens it is indexed under, so nothing but the on-sale
    // condition can keep it out.
    for (const n of hidden) {
      const r = await t.get<Page>(`/api/goods/search?keyword=${encodeURIComponent(n)}`);
      expect(names(r.data.list)).not.toContain(n);
    }
  });

  it.each([
    { q: 'priceOrder=asc', key: 'price' as const, dir: 1 },
    { q: 'priceOrder=desc', key: 'price' as const, dir: -1 },
    { q: 'salesOrder=asc', key: 'sales' as const, dir: 1 },
    { q: 'salesOrder=desc', key: 'sales' as const, dir: -1 },
  ])('sorts by $q across pages', async ({ q, key, dir }) => {
    const { held, count } = await allPages(
      (p) => `/api/goods/search?${q}&page=${p}&limit=7`,
      (d) => d as Page,
    );
    expect(held).toHaveLength(count);
    const values = held.map((g) => g[key]);
    // Sorts a copy, since sort works in place and would otherwise compare the list with itself.
    // Goods with equal values may stand in any order.
    expect(values).toEqual([...values].sort((a, b) => (a - b) * dir));
  });

  it('lists new goods first when asked', async () => {
    const r = await t.get<{ list: Array<Goods & { is_new: number }> }>('/api/goods/search?news=1&limit=50');
    const flags = r.data.list.map((g) => g.is_new);
    // Without this, a list with no new goods at all would pass the order check below.
    expect(flags[0]).toBe(1);
    expect(flags).toEqual([...flags].sort((a, b) => b - a));
  });

  it('a top category includes its children, a sub-category only itself', async () => {
    const tree = (
      await t.get<Array<{ id: number; cate_name: string; children: Array<{ id: number; cate_name: string }> }>>(
        '/api/category',
      )
    ).data;
    const tea = tree.find((c) => c.cate_name === '茶叶酒水')!;
    const top = await t.get<Page>(`/api/goods/search?cid=${tea.id}&limit=50`);
    expect(top.data.count).toBe(9);
    const red = tea.children.find((c) => c.cate_name === '红茶')!;
    const sub = await t.get<Page>(`/api/goods/search?cid=${red.id}&limit=50`);
    expect(names(sub.data.list).sort()).toEqual(
      ['正山小种红茶 罐装 150g', '祁门红茶 一级 100g', '滇红金芽 古树红茶 200g'].sort(),
    );
    // Direction 0 marks the run without a requested order, where only completeness is checked.
    for (const [q, key, dir] of [
      ['', 'sales', 0],
      ['&priceOrder=asc', 'price', 1],
      ['&salesOrder=desc', 'sales', -1],
    ] as const) {
      const { held, count } = await allPages(
        (p) => `/api/goods/search?cid=${tea.id}${q}&page=${p}&limit=4`,
        (d) => d as Page,
      );
      // Goods held, distinct ids and count together: 9 held with 8 distinct ids would mean a goods
      // repeated on a later page.
      expect([held.length, new Set(held.map((g) => g.id)).size, count]).toEqual([9, 9, 9]);
      const values = held.map((g) => g[key]);
      if (dir) expect(values).toEqual([...values].sort((a, b) => (a - b) * dir));
    }
    // Category and keyword narrow each other, leaving 3 of the 9 goods.
    const both = await t.get<Page>(`/api/goods/search?cid=${tea.id}&keyword=${encodeURIComponent('红茶')}&limit=50`);
    expect(both.data.count).toBe(3);
  });

  // The service itself answers an offset past DEPTH with an empty list and no error, so the 400
  // has to come from a check on the request.
  it('refuses a page beyond the depth a buyer can reach', async () => {
    const r = await t.get('/api/goods/search?page=501');
    expect(r.status).toBe(400);
  });
});

describe('zones', () => {
  it('pages a promotion zone to its total; type "4" as text is the boutique zone', async () => {
    // This reply calls its count `total`, so it is reshaped for the page walker.
    const hot = await allPages(
      (p) => `/api/groom/list?type=1&page=${p}&limit=10`,
      (d) => ({ list: (d as { list: Goods[] }).list, count: (d as { total: number }).total }),
    );
    expect(hot.held).toHaveLength(hot.count);
    // More than one page of 10, or the walk above would never cross a page boundary.
    expect(hot.count).toBeGreaterThan(10);
    // Sends the query values as text and the token in the `authori-zation` header by hand; the
    // zone needs a session, so the 200 shows that this spelling is the one read.
    const best = await t.call<{ banner: Array<{ pic: string }>; list: Goods[]; total: number }>({
      method: 'GET',
      url: '/api/groom/list',
      query: { type: '4', page: '1', limit: '10' },
      headers: { 'authori-zation': `Bearer ${token}` },
    });
    expect(best.status).toBe(200);
    expect(best.data.banner[0].pic).toContain('groom4');
    // Includes hidden goods too, so this proves only the flag; the last check covers visibility.
    const flagged = await t.ctx.db.selectFrom('goods').select('store_name').where('is_best', '=', 1).execute();
    expect(names(best.data.list).every((n) => flagged.some((f) => f.store_name === n))).toBe(true);
    expect(names([...hot.held, ...best.data.list]).filter((n) => hidden.includes(n))).toEqual([]);
  });

  it.each([['/api/groom/list?type=1'], ['/api/experience/list'], ['/api/search/keyword']])(
    '%s needs a session',
    async (url) => {
      // The status is the code in the reply's envelope, as 410000 is no HTTP status.
      expect((await t.get(url)).status).toBe(410000);
    },
  );

  // The service treats every type but 1 as boutique, so an unchecked 2 would quietly get that
  // zone.
  it('refuses a zone type other than 1 and 4', async () => {
    expect((await t.get('/api/groom/list?type=2', token)).status).toBe(400);
  });

  it('lists the experience zone by keyword and order', async () => {
    const all = await t.get<Goods[]>('/api/experience/list', token);
    expect(all.data.length).toBeGreaterThan(0);
    const cheap = await t.get<Goods[]>('/api/experience/list?price=asc', token);
    const prices = cheap.data.map((g) => g.price);
    expect(prices).toEqual([...prices].sort((a, b) => a - b));
    const tea = await t.get<Goods[]>(`/api/experience/list?store_name=${encodeURIComponent('茶')}`, token);
    // Must come before the query below, which would otherwise get an empty `in` list, an error in
    // PostgreSQL.
    expect(tea.data.length).toBeGreaterThan(0);
    const texts = await t.ctx.db
      .selectFrom('goods')
      .select(['id', 'store_name', 'keyword'])
      .where(
        'id',
        'in',
        tea.data.map((g) => g.id),
      )
      .execute();
    // A match may come from the keyword column alone, so the name is not enough to check.
    expect(texts.every((g) => `${g.store_name} ${g.keyword}`.includes('茶'))).toBe(true);
    expect(names(all.data).filter((n) => hidden.includes(n))).toEqual([]);
  });

  it('gives the popular search words', async () => {
    const r = await t.get<string[]>('/api/search/keyword', token);
    expect(r.data).toContain('龙井');
  });
});
