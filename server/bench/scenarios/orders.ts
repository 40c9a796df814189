import { hashToken } from '../../src/http/auth.js';
import { now } from '../../src/db/index.js';
import type { BenchContext, Scenario } from '../types.js';

/** A buyer with 60 orders of two lines over all five tabs, from a shop of its own; answers the header and one order number. */
async function buyerWithOrders(ctx: BenchContext): Promise<{ headers: Record<string, string>; orderNo: string }> {
  const token = await ctx.token();
  const session = await ctx.db
    .selectFrom('sessions')
    .select('user_id')
    .where('token_hash', '=', hashToken(token))
    .executeTakeFirstOrThrow();
  const sellerToken = await ctx.token();
  const seller = await ctx.db
    .selectFrom('sessions')
    .select('user_id')
    .where('token_hash', '=', hashToken(sellerToken))
    .executeTakeFirstOrThrow();
  const t = now();
  const shop = await ctx.db
    .insertInto('shops')
    .values({
      owner_uid: seller.user_id,
      shop_name: '压测小店',
      shop_img: '',
      person_name: '',
      person_tel: '',
      province: '',
      city: '',
      district: '',
      detail: '',
      extent: '',
      lng: 0,
      lat: 0,
      status: 1,
      created_at: t,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const goods = await ctx.db
    .insertInto('goods')
    .values({
      shop_id: shop.id,
      cate_id: 1,
      store_name: '压测商品',
      store_info: '',
      keyword: '',
      unit_name: '件',
      image: '',
      slider_image: '',
      price: 1000,
      ot_price: 1200,
      stock: 1000,
      description: '',
      created_at: t,
      updated_at: t,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  let orderNo = '';
  for (let i = 0; i < 60; i++) {
    orderNo = `B${session.user_id}x${i}`;
    const o = await ctx.db
      .insertInto('orders')
      .values({
        order_id: orderNo,
        uid: session.user_id,
        shop_id: shop.id,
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
      goods_id: goods.id,
      sku_unique: '',
      suk: '',
      store_name: '压测商品',
      image: '',
      price: 1000,
      cart_num: 1,
    };
    await ctx.db.insertInto('order_lines').values([line, line]).execute();
  }
  return { headers: { 'authori-zation': `Bearer ${token}` }, orderNo };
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
