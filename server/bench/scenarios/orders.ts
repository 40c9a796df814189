import { now } from '../../src/db/index.js';
import type { BenchContext, Scenario } from '../types.js';

/** A buyer with 60 orders of two lines over all five tabs, from a shop of its own; answers the header and one order number. */
async function buyerWithOrders(ctx: BenchContext): Promise<{ headers: Record<string, string>; orderNo: string }> {
  const buyer = await ctx.user();
  const { shopId, goodsId } = await ctx.shopWithGoods({
    shopName: '压测小店',
    goodsName: '压测商品',
    priceFen: 1000,
    stock: 1000,
  });
  const t = now();
  let orderNo = '';
  for (let i = 0; i < 60; i++) {
    orderNo = `B${buyer.id}x${i}`;
    const o = await ctx.db
      .insertInto('orders')
      .values({
        order_id: orderNo,
        uid: buyer.id,
        shop_id: shopId,
        status: i % 5,
        paid: i % 5 ? 1 : 0,
        pay_type: 'yue',
        total_num: 2,
        total_price: 2000,
        pay_price: 2000,
        fee_price: 0,
        delivery: 1,
        real_name: '',
        user_phone: '',
        user_address: '',
        mark: '',
        add_time: t - i,
        expire_time: t + 1800,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const line = {
      order_id: o.id,
      goods_id: goodsId,
      sku_unique: '',
      suk: '',
      store_name: '压测商品',
      image: '',
      price: 1000,
      cart_num: 1,
    };
    await ctx.db.insertInto('order_lines').values([line, line]).execute();
  }
  return { headers: { 'authori-zation': `Bearer ${buyer.token}` }, orderNo };
}

export const scenarios: Scenario[] = [
  {
    name: 'order/data',
    request: { method: 'GET', path: 'order/data' },
    prepare: async (ctx) => ({ headers: (await buyerWithOrders(ctx)).headers }),
  },
  {
    name: 'order/list',
    request: { method: 'GET', path: 'order/list?type=2&page=1&limit=20' },
    prepare: async (ctx) => ({ headers: (await buyerWithOrders(ctx)).headers }),
  },
  {
    name: 'order/detail',
    request: { method: 'GET', path: 'order/detail/' },
    async prepare(ctx) {
      const b = await buyerWithOrders(ctx);
      return { headers: b.headers, path: `order/detail/${b.orderNo}` };
    },
  },
];
