import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../../test/harness.js';
import { unbalanced } from '../ledger/ledger.service.js';
import { buy, cartLine, createBody, sandboxConfirm, shopWithGoods, ticketOf } from './checkout.fixture.js';
import { expireUnpaidOrders } from './checkout.service.js';
import { applyNotification } from '../payments/payments.service.js';

let t: TestApp;
beforeAll(async () => {
  t = await testApp({ seed: true });
});
afterAll(() => t.close());

const stockOf = async (goodsId: number) =>
  await t.ctx.db.selectFrom('goods').select(['stock', 'sales']).where('id', '=', goodsId).executeTakeFirstOrThrow();
const userOf = (id: number) =>
  t.ctx.db.selectFrom('users').select(['now_money', 'order_frozen']).where('id', '=', id).executeTakeFirstOrThrow();
const orderOf = (no: string) =>
  t.ctx.db.selectFrom('orders').selectAll().where('order_id', '=', no).executeTakeFirstOrThrow();

describe('confirm → computed → coupons → create → pay', () => {
  it('takes a WeChat-paid order to "paid", moving M from buyer to the seller’s unsettled credit', async () => {
    const g = await shopWithGoods(t, { stock: 5, price: 10000, skus: [{ suk: '红色', stock: 5, price: 12000 }] });
    const buyer = await t.user({ now_money: 100000 });
    const line = await cartLine(t, buyer.id, g.goodsId, 2, g.skus[0]);

    const c = await t.post<{
      orderKey: string;
      cartInfo: Array<{ truePrice: number; cart_num: number; productInfo: { attrInfo?: { suk: string } } }>;
    }>('/api/order/confirm', { cartId: String(line) }, buyer.token);
    expect(c.status).toBe(200);
    expect(c.data.cartInfo[0]).toMatchObject({
      truePrice: 120,
      cart_num: 2,
      productInfo: { attrInfo: { suk: '红色' } },
    });

    const p = await t.post<{ result: { total_price: number; discount_price: number } }>(
      `/api/order/computed/${c.data.orderKey}`,
      { couponId: 0, useIntegral: 0 },
      buyer.token,
    );
    expect(p.data.result).toMatchObject({ total_price: 240, discount_price: 2 });

    // the first checkout brings the welcome coupons; the best usable one comes first
    const coupons = await t.get<Array<{ id: number; coupon_price: number }>>(
      `/api/coupons/order/${p.data.result.total_price}`,
      buyer.token,
    );
    expect(coupons.data.map((x) => x.coupon_price)).toEqual([20, 10]);

    const created = await t.post<{ orderId: string; result: string; status: string }>(
      `/api/order/create/${c.data.orderKey}`,
      createBody({ couponId: coupons.data[0]!.id, paytype: 'weixin' }),
      buyer.token,
    );
    expect(created.status).toBe(200);
    const params = JSON.parse(created.data.result) as Record<string, string>;
    expect(Object.keys(params)).toEqual(
      expect.arrayContaining([
        'appid',
        'partnerid',
        'prepay_id',
        'package',
        'nonce_str',
        'timestamp',
        'app_sign',
        'sign',
        'orderId',
      ]),
    );
    expect(params.orderId).toBe(created.data.orderId);
    expect(await stockOf(g.goodsId)).toMatchObject({ stock: 3, sales: 0 });

    const paid = await sandboxConfirm(t, params.prepay_id!);
    expect(paid.data).toEqual({ paid: true, reason: '' });
    const o = await orderOf(created.data.orderId);
    expect(o).toMatchObject({
      status: 1,
      paid: 1,
      pay_type: 'weixin',
      total_price: 24000,
      coupon_price: 2000,
      pay_price: 22000,
    });
    expect(await userOf(buyer.id)).toMatchObject({ now_money: 100000 - 22000 });
    expect(await userOf(g.owner.id)).toMatchObject({ order_frozen: 22000 });
    expect(await stockOf(g.goodsId)).toMatchObject({ stock: 3, sales: 2 });
    const coupon = await t.ctx.db
      .selectFrom('user_coupons')
      .selectAll()
      .where('id', '=', coupons.data[0]!.id)
      .executeTakeFirstOrThrow();
    expect(coupon).toMatchObject({ status: 1, order_id: o.id });
    expect(coupon.use_time).not.toBeNull();
    const fee = await t.ctx.db
      .selectFrom('payments')
      .selectAll()
      .where('purpose', '=', 'order')
      .where('ref_id', '=', String(o.id))
      .execute();
    expect(fee).toMatchObject([{ status: 1, amount: 200, method: 'weixin' }]);
    expect(await unbalanced(t.ctx.db)).toEqual([]);
  });

  it('pays through the Alipay cashier page; a replayed notification changes nothing', async () => {
    const g = await shopWithGoods(t, { stock: 3, price: 5000 });
    const buyer = await t.user({ now_money: 20000 });
    const a = await cartLine(t, buyer.id, g.goodsId, 1);
    const b = await cartLine(t, buyer.id, g.goodsId, 1);
    const created = await buy(t, buyer.token, `${a},${b}`, { paytype: 'alipay' });
    expect(created.data.status).toBe('ALIPAY_PAY');
    const ticket = ticketOf(created.data.result);

    const page = await t.app.inject({
      method: 'GET',
      url: `/api/payments/sandbox/cashier?ticket=${encodeURIComponent(ticket)}`,
    });
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.body).toContain('确认支付');
    expect(page.body).toContain('￥2.00');

    expect((await sandboxConfirm(t, ticket)).data.paid).toBe(true);
    expect((await sandboxConfirm(t, ticket)).data.paid).toBe(true);
    expect(await userOf(buyer.id)).toMatchObject({ now_money: 10000 });
    expect(await stockOf(g.goodsId)).toMatchObject({ stock: 1, sales: 2 });
    const rows = await t.ctx.db
      .selectFrom('ledger')
      .select('kind')
      .where('user_id', '=', buyer.id)
      .where('kind', '=', 'order_pay')
      .execute();
    expect(rows).toHaveLength(1);
  });
});

describe('refusals leave nothing half-written', () => {
  it.each([
    ['a foreign cart line', 'foreign', '部分商品已失效，请返回购物车重新选择'],
    ['lines of two shops', 'twoShops', '不同店铺的商品请分开结算'],
    ['text that is no id', 'garbage', '请选择要结算的商品'],
    ['more than the stock', 'tooMany', '库存不足'],
  ])('confirm refuses %s', async (_, kind, msg) => {
    const g = await shopWithGoods(t, { stock: 2, price: 1000 });
    const h = await shopWithGoods(t, { stock: 2, price: 1000 });
    const buyer = await t.user({ now_money: 10000 });
    const other = await t.user();
    const cartId = {
      foreign: String(await cartLine(t, other.id, g.goodsId, 1)),
      twoShops: `${await cartLine(t, buyer.id, g.goodsId, 1)},${await cartLine(t, buyer.id, h.goodsId, 1)}`,
      garbage: '1 or 1=1',
      tooMany: String(await cartLine(t, buyer.id, g.goodsId, 3)),
    }[kind]!;
    const r = await t.post('/api/order/confirm', { cartId }, buyer.token);
    expect(r.status).toBe(400);
    expect(r.msg).toContain(msg);
  });

  it('refuses a second create with the same order key, and a key of another user', async () => {
    const g = await shopWithGoods(t, { stock: 5, price: 1000 });
    const buyer = await t.user({ now_money: 10000 });
    const other = await t.user({ now_money: 10000 });
    const c = await t.post<{ orderKey: string }>(
      '/api/order/confirm',
      { cartId: String(await cartLine(t, buyer.id, g.goodsId, 1)) },
      buyer.token,
    );
    const foreign = await t.post(`/api/order/create/${c.data.orderKey}`, createBody(), other.token);
    expect(foreign).toMatchObject({ status: 400, msg: '订单不存在' });
    const twice = await Promise.all(
      [1, 2].map(() => t.post(`/api/order/create/${c.data.orderKey}`, createBody(), buyer.token)),
    );
    expect(twice.map((r) => r.status).sort()).toEqual([200, 400]);
    expect(twice.find((r) => r.status === 400)?.msg).toBe('订单已生成，请勿重复提交');
    expect(await stockOf(g.goodsId)).toMatchObject({ stock: 4 });
  });

  it.each([
    ['express without an address', { delivery: 1 }, '请选择收货地址'],
    ['a foreign address', { delivery: 1, addressId: -1 }, '收货地址不存在'],
    ['a foreign coupon', { couponId: -1 }, '优惠券不存在'],
    ['a balance too small', { big: true }, '易货码余额不足'],
    ['a bad pick-up phone', { user_phone: '12345' }, '请填写正确的手机号'],
    ['a pay type that is not cash', { paytype: 'yue' }, '支付方式'],
  ] as Array<[string, Record<string, unknown>, string]>)('create refuses %s', async (_, o, msg) => {
    const g = await shopWithGoods(t, { stock: 5, price: o.big ? 999900 : 1000 });
    const buyer = await t.user({ now_money: 10000 });
    const other = await t.user();
    const body: Record<string, unknown> = { ...o };
    delete body.big;
    if (body.addressId === -1) {
      const a = await t.post<{ id: number }>(
        '/api/address/edit',
        {
          real_name: '李四',
          phone: '13800000000',
          province: '北京市',
          city: '北京市',
          district: '东城区',
          detail: '1号',
        },
        other.token,
      );
      body.addressId = a.data.id;
    }
    if (body.couponId === -1) {
      await t.post('/api/order/confirm', { cartId: String(await cartLine(t, other.id, g.goodsId, 1)) }, other.token);
      const c = await t.ctx.db
        .selectFrom('user_coupons')
        .select('id')
        .where('uid', '=', other.id)
        .executeTakeFirstOrThrow();
      body.couponId = c.id;
    }
    const line = await cartLine(t, buyer.id, g.goodsId, 1);
    const r = await buy(t, buyer.token, line, body);
    expect(r.status).toBe(400);
    expect(r.msg).toContain(msg);
    expect(await stockOf(g.goodsId)).toMatchObject({ stock: 5 });
    expect(await t.ctx.db.selectFrom('orders').select('id').where('uid', '=', buyer.id).execute()).toEqual([]);
    const l = await t.ctx.db
      .selectFrom('cart_lines')
      .select('is_active')
      .where('id', '=', line)
      .executeTakeFirstOrThrow();
    expect(l.is_active).toBe(1);
  });

  it('refuses a forged or tampered notification and logs nothing into the money', async () => {
    const g = await shopWithGoods(t, { stock: 5, price: 1000 });
    const buyer = await t.user({ now_money: 10000 });
    const created = await buy(t, buyer.token, await cartLine(t, buyer.id, g.goodsId, 1));
    const no = (
      await t.ctx.db.selectFrom('payments').select('out_trade_no').where('uid', '=', buyer.id).executeTakeFirstOrThrow()
    ).out_trade_no;
    const sandbox = t.ctx.payments.named('sandbox') as import('../../payments/sandbox.js').SandboxProvider;
    const genuine = sandbox.notification(no, 200, true);
    const tampered = { ...genuine, total_fee: '1' };
    const unsigned = { out_trade_no: no, total_fee: '200', trade_status: 'SUCCESS', sign: 'AAAA' };
    for (const body of [tampered, unsigned]) {
      const r = await t.post('/api/payments/notify/sandbox', body);
      expect(r).toMatchObject({ status: 400, msg: '签名错误' });
    }
    expect((await sandboxConfirm(t, `${no}.0000`)).msg).toBe('支付单不存在');
    expect(await orderOf(created.data.orderId)).toMatchObject({ status: 0, paid: 0 });
    const ok = await t.post<{ paid: boolean }>('/api/payments/notify/sandbox', genuine);
    expect(ok.data.paid).toBe(true);
    expect(await orderOf(created.data.orderId)).toMatchObject({ status: 1 });
  });

  it('gives the cash back when the balance no longer covers the order at payment', async () => {
    const g = await shopWithGoods(t, { stock: 5, price: 6000 });
    const buyer = await t.user({ now_money: 10000 });
    const first = await buy(t, buyer.token, await cartLine(t, buyer.id, g.goodsId, 1));
    const second = await buy(t, buyer.token, await cartLine(t, buyer.id, g.goodsId, 1));
    expect((await sandboxConfirm(t, ticketOf(first.data.result))).data.paid).toBe(true);
    const r = await sandboxConfirm(t, ticketOf(second.data.result));
    expect(r.data).toEqual({ paid: false, reason: '易货码余额不足，款项已原路退回' });
    expect(await orderOf(second.data.orderId)).toMatchObject({ status: 0, paid: 0 });
    expect(await userOf(buyer.id)).toMatchObject({ now_money: 4000 });
    expect(await unbalanced(t.ctx.db)).toEqual([]);
  });
});

describe('orders and payment notifications arriving together', () => {
  // notifications settled at the same time share one transaction: a refused one must leave the others as they would be alone
  it('places orders of one combination until its stock is gone; the one refused writes nothing', async () => {
    const g = await shopWithGoods(t, { stock: 0, price: 1000, skus: [{ suk: '小杯', stock: 3, price: 1000 }] });
    const buyers = await Promise.all(Array.from({ length: 4 }, () => t.user({ now_money: 5000 })));
    const lines = await Promise.all(buyers.map((b) => cartLine(t, b.id, g.goodsId, 1, g.skus[0])));
    const keys = await Promise.all(
      buyers.map(
        async (b, i) =>
          (await t.post<{ orderKey: string }>('/api/order/confirm', { cartId: String(lines[i]) }, b.token)).data
            .orderKey,
      ),
    );
    const created = await Promise.all(
      buyers.map((b, i) => t.post(`/api/order/create/${keys[i]}`, createBody(), b.token)),
    );
    expect(created.map((r) => r.status).sort()).toEqual([200, 200, 200, 400]);
    const refused = created.findIndex((r) => r.status !== 200);
    expect(created[refused]!.msg).toBe(`测试商品${g.shopId}库存不足`);
    const orders = await t.ctx.db.selectFrom('orders').select('uid').where('shop_id', '=', g.shopId).execute();
    expect(orders.map((o) => o.uid).sort()).toEqual(
      buyers
        .filter((_, i) => i !== refused)
        .map((b) => b.id)
        .sort(),
    );
    const line = await t.ctx.db
      .selectFrom('cart_lines')
      .select('is_active')
      .where('id', '=', lines[refused]!)
      .executeTakeFirstOrThrow();
    expect(line.is_active).toBe(1);
    const key = await t.ctx.db
      .selectFrom('order_keys')
      .select('used')
      .where('key', '=', keys[refused]!)
      .executeTakeFirstOrThrow();
    expect(key.used).toBe(0);
    const sku = await t.ctx.db
      .selectFrom('goods_skus')
      .select('stock')
      .where('unique', '=', g.skus[0]!)
      .executeTakeFirstOrThrow();
    expect([sku.stock, (await stockOf(g.goodsId)).stock]).toEqual([0, 0]);
  });

  it('settles each on its own merits: one too short is given back, a repeat applies once, the sales add up', async () => {
    const g = await shopWithGoods(t, { stock: 10, price: 3000, skus: [{ suk: '大杯', stock: 10, price: 6000 }] });
    const short = await t.user({ now_money: 10000 });
    const others = [await t.user({ now_money: 10000 }), await t.user({ now_money: 10000 })];
    const tradeNo = async (created: { data: { result: unknown } }) => {
      const ticket = ticketOf(created.data.result);
      return ticket.slice(0, ticket.lastIndexOf('.'));
    };
    // two orders of 6000 M for a buyer with 10000: only one of them can be paid
    const twice = [
      await buy(t, short.token, await cartLine(t, short.id, g.goodsId, 1, g.skus[0])),
      await buy(t, short.token, await cartLine(t, short.id, g.goodsId, 1, g.skus[0])),
    ];
    const single = [
      await buy(t, others[0]!.token, await cartLine(t, others[0]!.id, g.goodsId, 1, g.skus[0])),
      await buy(t, others[1]!.token, await cartLine(t, others[1]!.id, g.goodsId, 1)),
    ];
    // verified notifications handed over in the same moment, so that they meet in one shared transaction
    const nos = await Promise.all([twice[0]!, twice[1]!, single[0]!, single[0]!, single[1]!].map(tradeNo));
    const [a, b, c, repeat, d] = await Promise.all(
      nos.map((outTradeNo) => applyNotification(t.ctx, { outTradeNo, amountFen: 200, success: true })),
    );
    const said = (r: { paid: true } | { paid: false; reason: string }) => (r.paid ? 'paid' : r.reason);
    expect([a, b].map(said).sort()).toEqual(['paid', '易货码余额不足，款项已原路退回']);
    expect([c, repeat, d].map(said)).toEqual(['paid', 'paid', 'paid']);
    expect(await userOf(short.id)).toMatchObject({ now_money: 4000 });
    expect(await userOf(others[0]!.id)).toMatchObject({ now_money: 4000 });
    expect(await userOf(g.owner.id)).toMatchObject({ order_frozen: 6000 + 6000 + 3000 });
    expect(await stockOf(g.goodsId)).toMatchObject({ sales: 3 });
    const sku = await t.ctx.db
      .selectFrom('goods_skus')
      .select('sales')
      .where('unique', '=', g.skus[0]!)
      .executeTakeFirst();
    expect(sku?.sales).toBe(2);
    const paid = await t.ctx.db
      .selectFrom('payments')
      .select(['status', 'refund_state'])
      .where('uid', 'in', [short.id, ...others.map((o) => o.id)])
      .execute();
    expect(paid.filter((p) => p.refund_state !== 0)).toHaveLength(1);
    expect(await unbalanced(t.ctx.db)).toEqual([]);
  });
});

describe('order/pay', () => {
  it('pays from the balance ("yue"): goods and fee in M, then refuses a second payment', async () => {
    const g = await shopWithGoods(t, { stock: 5, price: 3000 });
    const buyer = await t.user({ now_money: 10000 });
    const created = await buy(t, buyer.token, await cartLine(t, buyer.id, g.goodsId, 1));
    const r = await t.post('/api/order/pay', { uni: created.data.orderId, paytype: 'yue', from: 'app' }, buyer.token);
    expect(r).toMatchObject({ status: 200, msg: '余额支付成功' });
    expect(await userOf(buyer.id)).toMatchObject({ now_money: 10000 - 3000 - 200 });
    expect(await userOf(g.owner.id)).toMatchObject({ order_frozen: 3000 });
    const again = await t.post(
      '/api/order/pay',
      { uni: created.data.orderId, paytype: 'weixin', from: 'app' },
      buyer.token,
    );
    expect(again).toMatchObject({ status: 400, msg: '该订单已支付' });
    // the notification of the first, never confirmed WeChat payment comes late: its cash goes back
    const late = await sandboxConfirm(t, ticketOf(created.data.result));
    expect(late.data.paid).toBe(false);
    expect(await userOf(buyer.id)).toMatchObject({ now_money: 6800 });
  });

  it('answers WeChat parameters in msg, and refuses foreign orders', async () => {
    const g = await shopWithGoods(t, { stock: 5, price: 3000 });
    const buyer = await t.user({ now_money: 10000 });
    const other = await t.user({ now_money: 10000 });
    const created = await buy(t, buyer.token, await cartLine(t, buyer.id, g.goodsId, 1), { paytype: 'alipay' });
    const r = await t.post<{ orderId: string }>(
      '/api/order/pay',
      { uni: created.data.orderId, paytype: 'weixin', from: 'app' },
      buyer.token,
    );
    expect(JSON.parse(r.msg)).toMatchObject({ orderId: created.data.orderId, package: 'Sign=WXPay' });
    const ali = await t.post<{ result: string[] }>(
      '/api/order/pay',
      { uni: created.data.orderId, paytype: 'alipay', from: 'app' },
      buyer.token,
    );
    expect(ticketOf(ali.data.result)).toContain('.');
    expect(await t.post('/api/order/pay', { uni: created.data.orderId, paytype: 'yue' }, other.token)).toMatchObject({
      status: 400,
      msg: '订单不存在',
    });
  });
});

describe('unpaid orders lapse', () => {
  it('gives stock and coupon back after the time limit; a payment arriving later is refunded', async () => {
    const g = await shopWithGoods(t, { stock: 5, price: 30000 });
    const buyer = await t.user({ now_money: 100000 });
    const c = await t.post<{ orderKey: string }>(
      '/api/order/confirm',
      { cartId: String(await cartLine(t, buyer.id, g.goodsId, 1)) },
      buyer.token,
    );
    const coupon = (await t.get<Array<{ id: number }>>('/api/coupons/order/300', buyer.token)).data[0]!;
    const created = await t.post<{ orderId: string; result: string }>(
      `/api/order/create/${c.data.orderKey}`,
      createBody({ couponId: coupon.id }),
      buyer.token,
    );
    expect(await stockOf(g.goodsId)).toMatchObject({ stock: 4 });
    await t.ctx.db.updateTable('orders').set({ expire_time: 1 }).where('order_id', '=', created.data.orderId).execute();
    const [n1, n2] = await Promise.all([expireUnpaidOrders(t.ctx), expireUnpaidOrders(t.ctx)]);
    expect(n1 + n2).toBe(1);
    expect(await orderOf(created.data.orderId)).toMatchObject({ status: -1 });
    expect(await stockOf(g.goodsId)).toMatchObject({ stock: 5 });
    const cp = await t.ctx.db
      .selectFrom('user_coupons')
      .select(['status', 'order_id'])
      .where('id', '=', coupon.id)
      .executeTakeFirstOrThrow();
    expect(cp).toEqual({ status: 0, order_id: null });
    const late = await sandboxConfirm(t, ticketOf(created.data.result));
    expect(late.data).toEqual({ paid: false, reason: '订单已关闭，款项已原路退回' });
    expect(await userOf(buyer.id)).toMatchObject({ now_money: 100000 });
  });
});

describe('two buyers racing', () => {
  it('sells exactly the stock when 50 buyers create at once for 10 pieces', async () => {
    const g = await shopWithGoods(t, { stock: 10, price: 1000 });
    const buyers = await Promise.all(Array.from({ length: 50 }, () => t.user({ now_money: 5000 })));
    const keys = await Promise.all(
      buyers.map(async (b) => {
        const c = await t.post<{ orderKey: string }>(
          '/api/order/confirm',
          { cartId: String(await cartLine(t, b.id, g.goodsId, 1)) },
          b.token,
        );
        return c.status === 200 ? c.data.orderKey : null;
      }),
    );
    const created = await Promise.all(
      buyers.map((b, i) =>
        keys[i]
          ? t.post<{ result: string }>(`/api/order/create/${keys[i]}`, createBody(), b.token)
          : Promise.resolve(null),
      ),
    );
    const won = created.filter((r) => r?.status === 200);
    expect(won).toHaveLength(10);
    expect(created.filter((r) => r && r.status !== 200).every((r) => r!.msg.includes('库存不足'))).toBe(true);
    expect(await stockOf(g.goodsId)).toMatchObject({ stock: 0 });
    await Promise.all(won.map((r) => sandboxConfirm(t, ticketOf(r!.data.result))));
    expect(await stockOf(g.goodsId)).toMatchObject({ stock: 0, sales: 10 });
    expect(await userOf(g.owner.id)).toMatchObject({ order_frozen: 10000 });
    expect(await unbalanced(t.ctx.db)).toEqual([]);
  }, 60_000);
});

describe('what checkout may still sell', () => {
  it('refuses a line whose shop is set back to waiting, and reserves no stock', async () => {
    const g = await shopWithGoods(t, { stock: 5, price: 1000 });
    const buyer = await t.user({ now_money: 10000 });
    const line = await cartLine(t, buyer.id, g.goodsId, 2);
    const c = await t.post<{ orderKey: string }>('/api/order/confirm', { cartId: String(line) }, buyer.token);
    expect(c.status).toBe(200);
    await t.ctx.db.updateTable('shops').set({ status: 0 }).where('id', '=', g.shopId).execute();

    const gone = { status: 400, msg: '部分商品已失效，请返回购物车重新选择' };
    expect(await t.post(`/api/order/create/${c.data.orderKey}`, createBody(), buyer.token)).toMatchObject(gone);
    expect(await t.post('/api/order/confirm', { cartId: String(line) }, buyer.token)).toMatchObject(gone);
    expect(await stockOf(g.goodsId)).toMatchObject({ stock: 5 });
    expect(await t.ctx.db.selectFrom('orders').select('id').where('uid', '=', buyer.id).execute()).toEqual([]);
  });
});

describe('a cashier opened before the order ended', () => {
  const paymentsOf = (uid: number) =>
    t.ctx.db.selectFrom('payments').select(['method', 'status']).where('uid', '=', uid).orderBy('id').execute();

  it.each([
    ['cancelled', (no: string, token: string) => t.post('/api/order/cancel', { id: no }, token)],
    [
      'paid from the balance',
      (no: string, token: string) => t.post('/api/order/pay', { uni: no, paytype: 'yue' }, token),
    ],
  ])('shows the payment closed and takes nothing once the order is %s', async (_, end) => {
    const g = await shopWithGoods(t, { stock: 5, price: 1000 });
    const buyer = await t.user({ now_money: 10000 });
    const created = await buy(t, buyer.token, await cartLine(t, buyer.id, g.goodsId, 1), { paytype: 'alipay' });
    const ticket = ticketOf(created.data.result);
    expect((await end(created.data.orderId, buyer.token)).status).toBe(200);
    const money = await userOf(buyer.id);

    expect((await sandboxConfirm(t, ticket)).data).toEqual({ paid: false, reason: '该笔支付已关闭' });
    const page = await t.app.inject({
      method: 'GET',
      url: `/api/payments/sandbox/cashier?ticket=${encodeURIComponent(ticket)}`,
    });
    expect(page.body).toContain('该笔支付已关闭');
    expect(page.body).not.toContain('id="pay"');
    expect((await paymentsOf(buyer.id))[0]).toEqual({ method: 'alipay', status: 4 });
    expect(await userOf(buyer.id)).toEqual(money);
    expect(await unbalanced(t.ctx.db)).toEqual([]);
  });

  it('settles each of 20 orders one way when cancel and confirm race (40 requests)', async () => {
    const g = await shopWithGoods(t, { stock: 20, price: 1000 });
    const buyer = await t.user({ now_money: 20 * 1000 });
    const orders = [];
    for (let i = 0; i < 20; i++)
      orders.push(await buy(t, buyer.token, await cartLine(t, buyer.id, g.goodsId, 1), { paytype: 'alipay' }));
    // every other pair sends the confirm first, so both sides win some
    const replies = await Promise.all(
      orders.map(async (o, i) => {
        const cancel = () => t.post('/api/order/cancel', { id: o.data.orderId }, buyer.token);
        const confirm = () => sandboxConfirm(t, ticketOf(o.data.result));
        if (i % 2) return Promise.all([cancel(), confirm()]);
        const [c, p] = await Promise.all([confirm(), cancel()]);
        return [p, c] as const;
      }),
    );
    let paid = 0;
    for (const [i, o] of orders.entries()) {
      const [cancel, confirm] = replies[i]!;
      const row = await orderOf(o.data.orderId);
      const payment = await t.ctx.db
        .selectFrom('payments')
        .select('status')
        .where('ref_id', '=', String(row.id))
        .executeTakeFirstOrThrow();
      if (row.status === 1) {
        paid++;
        expect([cancel.status, confirm.data.paid, payment.status]).toEqual([400, true, 1]);
      } else {
        expect(row.status).toBe(-1);
        expect(cancel.status).toBe(200);
        expect(confirm.data.paid).toBe(false);
        // cancelled before the tap, or the cash came just after and went back
        expect([4, 2]).toContain(payment.status);
      }
    }
    expect(await userOf(buyer.id)).toMatchObject({ now_money: (20 - paid) * 1000 });
    expect(await stockOf(g.goodsId)).toEqual({ stock: 20 - paid, sales: paid });
    expect(await unbalanced(t.ctx.db)).toEqual([]);
  }, 60_000);

  it('takes every lapsed order in one run, batch after batch, also when they lapsed at the same second', async () => {
    const g = await shopWithGoods(t, { stock: 10, price: 100 });
    const buyer = await t.user({ now_money: 100000 });
    const nos: string[] = [];
    for (let i = 0; i < 5; i++) {
      const r = await buy(t, buyer.token, await cartLine(t, buyer.id, g.goodsId, 1));
      nos.push(r.data.orderId);
    }
    expect(await stockOf(g.goodsId)).toMatchObject({ stock: 5 });
    await t.ctx.db.updateTable('orders').set({ expire_time: 1 }).where('order_id', 'in', nos).execute();
    expect(await expireUnpaidOrders(t.ctx, 2)).toBe(5);
    expect(await stockOf(g.goodsId)).toMatchObject({ stock: 10 });
    for (const no of nos) expect(await orderOf(no)).toMatchObject({ status: -1 });
  });
});
