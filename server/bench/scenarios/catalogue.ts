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
