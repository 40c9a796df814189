import type { BenchContext, BenchRequest, Scenario } from '../types.js';

const get = (path: string, headers?: Record<string, string>): BenchRequest => ({ method: 'GET', path, headers });
const auth = async (ctx: BenchContext) => ({ 'authori-zation': `Bearer ${await ctx.token()}` });
const q = (s: string) => encodeURIComponent(s);

export const scenarios: Scenario[] = [
  {
    // the home page's first screen and its guess-you-like pages further down
    name: 'index',
    request: get('index?page=1&limit=6&p_page=1&p_limit=6'),
    pool: async () => Array.from({ length: 30 }, (_, i) => get(`index?page=${i + 1}&limit=6&p_page=1&p_limit=6`)),
  },
  {
    name: 'index (session)',
    request: get('index?page=1&limit=6&p_page=1&p_limit=6'),
    async pool(ctx) {
      const headers = await auth(ctx);
      return Array.from({ length: 30 }, (_, i) => get(`index?page=${i + 1}&limit=6&p_page=1&p_limit=6`, headers));
    },
  },
  { name: 'category', request: get('category?limit=12') },
  {
    name: 'experience/list',
    request: get('experience/list'),
    async pool(ctx) {
      const headers = await auth(ctx);
      return [
        '',
        'price=asc',
        'price=desc',
        'sales=desc',
        `store_name=${q('茶')}`,
        `store_name=${q('耳机')}&sales=desc`,
      ].map((s) => get(`experience/list?${s}`, headers));
    },
  },
  {
    name: 'groom/list',
    request: get('groom/list?type=1&page=1&limit=10'),
    async pool(ctx) {
      const headers = await auth(ctx);
      return [1, 4].flatMap((type) =>
        Array.from({ length: 10 }, (_, p) => get(`groom/list?type=${type}&page=${p + 1}&limit=10`, headers)),
      );
    },
  },
  {
    // one-character, two-character and longer keywords, with every order and a few pages
    name: 'goods/search keyword',
    request: get(`goods/search?keyword=${q('茶')}&page=1&limit=10`),
    pool: async () =>
      ['茶', '茶叶', '龙井', '耳机', '精选大米', 't恤', '面膜', '积木'].flatMap((kw) =>
        ['', '&priceOrder=asc', '&salesOrder=desc', '&news=1'].flatMap((o) =>
          [1, 2, 3].map((p) => get(`goods/search?keyword=${q(kw)}${o}&page=${p}&limit=10`)),
        ),
      ),
  },
  {
    // uncached: 5,000 random one- and two-character words out of goods names, on random pages
    name: 'goods/search random keyword',
    request: get(`goods/search?keyword=${q('茶')}&page=1&limit=10`),
    async pool(ctx) {
      const names = (await ctx.db.selectFrom('goods').select('store_name').orderBy('id').limit(20_000).execute())
        .map((r) => [...r.store_name.replace(/[^\p{L}\p{N}]/gu, '')])
        .filter((c) => c.length >= 2);
      let seed = 1;
      const rnd = (n: number) => (seed = (seed * 1103515245 + 12345) % 2 ** 31) % n;
      return Array.from({ length: 5000 }, () => {
        const chars = names[rnd(names.length)]!;
        const at = rnd(chars.length - 1);
        const kw = chars.slice(at, at + 1 + rnd(2)).join('');
        return get(`goods/search?keyword=${q(kw)}&page=${1 + rnd(5)}&limit=10`);
      });
    },
  },
  {
    name: 'goods/search category',
    request: get('goods/search?cid=1&page=1&limit=10'),
    pool: async () =>
      [1, 2, 3, 4].flatMap((cid) =>
        ['', '&priceOrder=asc', '&salesOrder=desc'].map((o) => get(`goods/search?cid=${cid}${o}&page=1&limit=10`)),
      ),
  },
  {
    // the whole catalogue in price or sales order, a few pages deep
    name: 'goods/search order',
    request: get('goods/search?priceOrder=asc&page=1&limit=10'),
    pool: async () =>
      ['priceOrder=asc', 'priceOrder=desc', 'salesOrder=desc', 'salesOrder=asc', 'news=1'].flatMap((o) =>
        [1, 5, 50].map((p) => get(`goods/search?${o}&page=${p}&limit=10`)),
      ),
  },
];
