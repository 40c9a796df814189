import { now } from '../../src/db/index.js';
import type { BenchContext, Scenario } from '../types.js';

/** A listed goods with combinations (the seeded shirt, else any listed goods). */
async function goodsWithCombinations(ctx: BenchContext): Promise<number> {
  const row = await ctx.db
    .selectFrom('goods')
    .innerJoin('goods_skus', 'goods_skus.goods_id', 'goods.id')
    .select('goods.id')
    .where('goods.is_show', '=', 1)
    .where('goods.is_del', '=', 0)
    .orderBy('goods.id')
    .limit(1)
    .executeTakeFirst();
  if (row) return row.id;
  return (await ctx.db.selectFrom('goods').select('id').where('is_show', '=', 1).limit(1).executeTakeFirstOrThrow()).id;
}

/** A buyer with 20 cart lines and 20 collected goods. */
async function buyerWithCart(ctx: BenchContext): Promise<Record<string, string>> {
  const { id: uid, token } = await ctx.user();
  const goods = await ctx.db
    .selectFrom('goods')
    .select('id')
    .where('is_show', '=', 1)
    .where('is_del', '=', 0)
    .orderBy('id')
    .limit(20)
    .execute();
  const t = now();
  const skus = await ctx.db
    .selectFrom('goods_skus')
    .select(['goods_id', 'unique'])
    .where(
      'goods_id',
      'in',
      goods.map((g) => g.id),
    )
    .execute();
  const lines = goods.map((g) => ({
    uid,
    goods_id: g.id,
    sku_unique: skus.find((s) => s.goods_id === g.id)?.unique ?? '',
    cart_num: 1,
    created_at: t,
  }));
  await ctx.db.insertInto('cart_lines').values(lines).execute();
  await ctx.db
    .insertInto('collections')
    .values(goods.map((g) => ({ uid, goods_id: g.id, created_at: t })))
    .execute();
  return { 'authori-zation': `Bearer ${token}` };
}

export const scenarios: Scenario[] = [
  {
    name: 'product/detail',
    request: { method: 'GET', path: 'product/detail/' },
    prepare: async (ctx) => ({ path: `product/detail/${await goodsWithCombinations(ctx)}` }),
  },
  {
    name: 'product/detail (session)',
    request: { method: 'GET', path: 'product/detail/' },
    prepare: async (ctx) => ({
      path: `product/detail/${await goodsWithCombinations(ctx)}`,
      headers: { 'authori-zation': `Bearer ${await ctx.token()}` },
    }),
  },
  {
    // up to 20,000 different goods: at the seed each is still a copy most of the time, at 1M goods never
    name: 'product/detail, many goods',
    request: { method: 'GET', path: 'product/detail/' },
    async pool(ctx) {
      const rows = await ctx.db
        .selectFrom('goods')
        .innerJoin('shops', 'shops.id', 'goods.shop_id')
        .select('goods.id')
        .where('goods.is_show', '=', 1)
        .where('goods.is_del', '=', 0)
        .where('shops.status', '=', 1)
        .orderBy('goods.id', 'desc')
        .limit(20_000)
        .execute();
      return rows.map((r) => ({ method: 'GET' as const, path: `product/detail/${r.id}` }));
    },
  },
  {
    name: 'product/reply_list',
    request: { method: 'GET', path: 'product/reply_list/' },
    prepare: async (ctx) => ({ path: `product/reply_list/${await goodsWithCombinations(ctx)}?page=1&limit=10` }),
  },
  {
    name: 'cart/count',
    request: { method: 'GET', path: 'cart/count?numType=0' },
    prepare: async (ctx) => ({ headers: await buyerWithCart(ctx) }),
  },
  {
    name: 'cart/list',
    request: { method: 'GET', path: 'cart/list' },
    prepare: async (ctx) => ({ headers: await buyerWithCart(ctx) }),
  },
  {
    name: 'collect/user',
    request: { method: 'GET', path: 'collect/user?page=1&limit=10' },
    prepare: async (ctx) => ({ headers: await buyerWithCart(ctx) }),
  },
];
