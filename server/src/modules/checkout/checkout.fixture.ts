// Small builders for checkout tests: a shop with one goods, cart lines, and paying through the sandbox.
import { now } from '../../db/index.js';
import type { Envelope } from '../../http/envelope.js';
import type { TestApp } from '../../test/harness.js';

/**
 * Writes the rows directly, with the shop approved and the goods listed and reviewed, because
 * checkout drops cart lines whose goods are not on sale. Prices are in fen, so 1000 is 10 yuan.
 * Each call makes its own owner and shop, so fixtures do not mix.
 */
export async function shopWithGoods(
  t: TestApp,
  o: { stock: number; price: number; skus?: Array<{ suk: string; stock: number; price: number }>; isPack?: number },
) {
  const owner = await t.user();
  const ts = now();
  const shop = await t.ctx.db
    .insertInto('shops')
    .values({
      owner_uid: owner.id,
      shop_name: `测试店${owner.id}`,
      person_name: '店主',
      province: '浙江省',
      city: '杭州市',
      district: '西湖区',
      detail: '1号',
      status: 1,
      created_at: ts,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // With combinations `o.stock` is ignored: stocks of 3 and 5 give the goods 8.
  const total = o.skus ? o.skus.reduce((s, k) => s + k.stock, 0) : o.stock;
  const goods = await t.ctx.db
    .insertInto('goods')
    .values({
      shop_id: shop.id,
      cate_id: 1,
      store_name: `测试商品${shop.id}`,
      image: '/uploads/seed/x.svg',
      price: o.price,
      ot_price: o.price,
      stock: total,
      is_show: 1,
      review_status: 1,
      is_pack: o.isPack ?? 2,
      created_at: ts,
      updated_at: ts,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const skus: string[] = [];
  for (const [i, k] of (o.skus ?? []).entries()) {
    // Goods 7 gets u7x0, u7x1 and so on; the returned `skus` keep the order of `o.skus`, so a test
    // picks one by its index.
    const unique = `u${goods.id}x${i}`;
    await t.ctx.db
      .insertInto('goods_skus')
      .values({ goods_id: goods.id, unique, suk: k.suk, price: k.price, ot_price: k.price, stock: k.stock, image: '' })
      .execute();
    skus.push(unique);
  }
  return { owner, shopId: shop.id, goodsId: goods.id, skus };
}

/**
 * An empty `sku` means goods without combinations, priced and stocked from the goods row; a `sku`
 * of other goods makes checkout skip the line. `n` is not compared with the stock, so a test can
 * ask for too much.
 */
export async function cartLine(t: TestApp, uid: number, goodsId: number, n: number, sku = ''): Promise<number> {
  const r = await t.ctx.db
    .insertInto('cart_lines')
    .values({ uid, goods_id: goodsId, sku_unique: sku, cart_num: n, is_new: 1, created_at: now() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return r.id;
}

/** The sandbox ticket in a prepared payment: WeChat JSON text or an Alipay pay-page reply. */
export function ticketOf(result: unknown): string {
  if (typeof result === 'string') return (JSON.parse(result) as { prepay_id: string }).prepay_id;
  // The second element is JSON text whose `data` is JSON text again, hence two parses before the
  // pay page's URL, which carries the ticket in its query.
  const outer = JSON.parse((result as string[])[1]!) as { data: string };
  const url = (JSON.parse(outer.data) as { expend: { pay_info: string } }).expend.pay_info;
  return new URL(url).searchParams.get('ticket')!;
}

/**
 * Passing false for `confirm` sends the same ticket without confirming the payment.
 */
export function sandboxConfirm(t: TestApp, ticket: string, confirm = true) {
  return t.post<{ paid: boolean; reason: string }>('/api/payments/sandbox/confirm', { ticket, confirm });
}

/**
 * Overrides are spread last, so they replace the defaults.
 */
export const createBody = (o: Partial<Record<string, unknown>> = {}) => ({
  couponId: 0,
  useIntegral: '0',
  mark: '',
  bargainId: 0,
  combinationId: 0,
  paytype: 'weixin',
  pinkId: 0,
  seckill_id: 0,
  from: 'app',
  user_phone: '',
  delivery: 2,
  ...o,
});

/** confirm + create in one step; answers the create reply. */
export async function buy(
  t: TestApp,
  token: string,
  cartId: number | string,
  body: Partial<Record<string, unknown>> = {},
) {
  const c = await t.post<{ orderKey: string }>('/api/order/confirm', { cartId: String(cartId) }, token);
  // A refused confirm is handed back as it is, so check the status before reading `data` as a
  // create reply.
  if (c.status !== 200) return c as unknown as Envelope<{ orderId: string; result: unknown; status: string }>;
  // An order key can be claimed only once, which is why each purchase confirms anew.
  return t.post<{ orderId: string; result: unknown; status: string }>(
    `/api/order/create/${c.data.orderKey}`,
    createBody(body),
    token,
  );
}
