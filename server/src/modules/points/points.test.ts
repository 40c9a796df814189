import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { commands } from '../../cli/index.js';
import { testApp, type TestApp } from '../../test/harness.js';
import { shopWithGoods } from '../checkout/checkout.fixture.js';
import { unbalanced } from '../ledger/ledger.service.js';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

/** An experience goods; `skus` gives it combinations. */
async function pointsGoods(o: Parameters<typeof shopWithGoods>[1] & { points?: number }) {
  const made = await shopWithGoods(t, o);
  await t.ctx.db
    .updateTable('goods')
    .set({ is_experience: 1, points_price: o.points ?? null })
    .where('id', '=', made.goodsId)
    .execute();
  return made;
}

async function buyerWith(points: number) {
  const b = await t.user();
  if (points) await commands['points:give'].run(t.ctx, { phone: b.phone, amount: String(points) });
  return b;
}

const stockOf = async (goodsId: number) => {
  const g = await t.ctx.db
    .selectFrom('goods')
    .select(['stock', 'sales'])
    .where('id', '=', goodsId)
    .executeTakeFirstOrThrow();
  const skus = await t.ctx.db
    .selectFrom('goods_skus')
    .select(['stock'])
    .where('goods_id', '=', goodsId)
    .orderBy('id')
    .execute();
  return { ...g, skus: skus.map((s) => s.stock) };
};
const pointsOf = async (uid: number) =>
  await t.ctx.db.selectFrom('users').select(['integral', 'now_money']).where('id', '=', uid).executeTakeFirstOrThrow();
const ordersOf = (uid: number) => t.ctx.db.selectFrom('orders').selectAll().where('uid', '=', uid).execute();

describe('points prices', () => {
  it('shows the own points price, else the M price rounded up, on the list and the goods page', async () => {
    const own = await pointsGoods({ stock: 5, price: 12_345, points: 88 });
    const plain = await pointsGoods({
      stock: 0,
      price: 10_001,
      skus: [
        { suk: '红', stock: 2, price: 20_000 },
        { suk: '蓝', stock: 2, price: 20_050 },
      ],
    });
    const viewer = await t.user();
    const list = await t.get<Array<{ id: number; integral: number; price: number }>>(
      '/api/experience/list',
      viewer.token,
    );
    expect(list.data.find((g) => g.id === own.goodsId)).toMatchObject({ integral: 88, price: 123.45 });
    expect(list.data.find((g) => g.id === plain.goodsId)).toMatchObject({ integral: 101, price: 100.01 });
    const d = await t.get<{ storeInfo: { integral: number }; productValue: Record<string, { integral: number }> }>(
      `/api/product/detail/${plain.goodsId}`,
    );
    expect(d.data.storeInfo.integral).toBe(101);
    expect(d.data.productValue['红']!.integral).toBe(200);
    expect(d.data.productValue['蓝']!.integral).toBe(201);
  });
});

describe('points/exchange', () => {
  it('takes the points, reserves the chosen combination and places an order; receipt pays the seller the M', async () => {
    const g = await pointsGoods({
      stock: 0,
      price: 5_000,
      skus: [
        { suk: 'L', stock: 3, price: 6_000 },
        { suk: 'M', stock: 3, price: 5_000 },
      ],
    });
    const b = await buyerWith(200);
    const r = await t.post<{ order_id: string }>(
      '/api/points/exchange',
      { goodsId: g.goodsId, num: 2, unique: g.skus[0], delivery: 2, mark: '周末取' },
      b.token,
    );
    expect(r).toMatchObject({ status: 200, msg: '兑换成功' });
    expect(await pointsOf(b.id)).toMatchObject({ integral: 80, now_money: 0 });
    expect(await stockOf(g.goodsId)).toEqual({ stock: 4, sales: 2, skus: [1, 3] });
    const [o] = await ordersOf(b.id);
    expect(o).toMatchObject({
      order_id: r.data.order_id,
      status: 1,
      paid: 1,
      points: 120,
      total_price: 12_000,
      pay_price: 0,
      delivery: 2,
      user_phone: b.phone,
    });
    // the seller's order page shows what the buyer paid: points, no M
    const info = await t.post<{ orderInfo: { points: number; pay_price: number } }>(
      '/api/order/order_info',
      { oid: o!.id },
      g.owner.token,
    );
    expect(info.data.orderInfo).toMatchObject({ points: 120, pay_price: 0 });

    const rec = await t.get<Array<Record<string, unknown>>>('/api/points/record', b.token);
    expect(rec.data).toEqual([
      expect.objectContaining({
        order_id: r.data.order_id,
        award: `${`测试商品${g.shopId}`} L`,
        num: 2,
        integral: 120,
        _status: '待发货',
      }),
    ]);

    await commands['order:ship'].run(t.ctx, { order: r.data.order_id, company: '顺丰速运', number: 'SF1' });
    expect(await t.post('/api/order/take', { uni: r.data.order_id }, b.token)).toMatchObject({ status: 200 });
    expect(await pointsOf(g.owner.id)).toMatchObject({ now_money: 12_000 });
    const log = await t.get<{ integral: number; list: Array<{ title: string; number: number }> }>(
      '/api/points/log',
      b.token,
    );
    expect(log.data).toMatchObject({
      integral: 80,
      list: [
        { title: '积分兑换', number: -120 },
        { title: '积分发放', number: 200 },
      ],
    });
    expect(await unbalanced(t.ctx.db)).toEqual([]);
  });

  it('gives the points back when the seller accepts a refund', async () => {
    const g = await pointsGoods({ stock: 2, price: 1_000, points: 30 });
    const b = await buyerWith(30);
    const r = await t.post<{ order_id: string }>(
      '/api/points/exchange',
      { goodsId: g.goodsId, num: 1, delivery: 2 },
      b.token,
    );
    await t.post('/api/order/refund/apply', { uni: r.data.order_id, reason: '不要了' }, b.token);
    const d = await t.post('/api/order/refund/decide', { uni: r.data.order_id, accept: true, note: '' }, g.owner.token);
    expect(d.status).toBe(200);
    expect(await pointsOf(b.id)).toMatchObject({ integral: 30 });
    expect(await stockOf(g.goodsId)).toMatchObject({ stock: 2, sales: 0 });
    expect(await unbalanced(t.ctx.db)).toEqual([]);
  });

  it.each([
    ['too few points', 59, {}, '积分不足'],
    ['no combination chosen', 1_000, { skus: true }, '请选择商品规格'],
    ['a combination of other goods', 1_000, { skus: true, unique: 'nope' }, '所选规格不存在'],
    ['more than the stock', 1_000, { num: 4 }, '库存不足'],
    ['express without an address', 1_000, { delivery: 1 }, '请选择收货地址'],
    ['goods outside the points area', 1_000, { plain: true }, '该商品不可兑换'],
  ])('refuses %s and writes nothing', async (_, points, o: Record<string, unknown>, msg) => {
    const g = await pointsGoods({
      stock: 3,
      price: 3_000,
      ...(o.skus ? { skus: [{ suk: 'S', stock: 3, price: 3_000 }] } : {}),
    });
    if (o.plain) await t.ctx.db.updateTable('goods').set({ is_experience: 0 }).where('id', '=', g.goodsId).execute();
    const b = await buyerWith(points);
    const before = await stockOf(g.goodsId);
    const ledgerRows = await t.ctx.db
      .selectFrom('ledger')
      .select((e) => e.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    const r = await t.post(
      '/api/points/exchange',
      { goodsId: g.goodsId, num: o.num ?? 2, delivery: o.delivery ?? 2, ...(o.unique ? { unique: o.unique } : {}) },
      b.token,
    );
    expect(r.status).toBe(400);
    expect(r.msg).toContain(msg);
    expect(await ordersOf(b.id)).toEqual([]);
    expect(await stockOf(g.goodsId)).toEqual(before);
    expect(await pointsOf(b.id)).toMatchObject({ integral: points });
    const after = await t.ctx.db
      .selectFrom('ledger')
      .select((e) => e.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    expect(Number(after.n)).toBe(Number(ledgerRows.n));
  });

  it('never takes the stock below zero when many exchange at once', async () => {
    const g = await pointsGoods({ stock: 0, price: 1_000, skus: [{ suk: 'X', stock: 3, price: 1_000 }] });
    const buyers = await Promise.all(Array.from({ length: 12 }, () => buyerWith(10)));
    const replies = await Promise.all(
      buyers.map((b) =>
        t.post('/api/points/exchange', { goodsId: g.goodsId, num: 1, unique: g.skus[0], delivery: 2 }, b.token),
      ),
    );
    expect(replies.filter((r) => r.status === 200)).toHaveLength(3);
    expect(replies.filter((r) => r.status !== 200).every((r) => r.msg.includes('库存不足'))).toBe(true);
    expect(await stockOf(g.goodsId)).toEqual({ stock: 0, sales: 3, skus: [0] });
    const spent = await Promise.all(buyers.map((b) => pointsOf(b.id)));
    expect(spent.filter((p) => p.integral === 0)).toHaveLength(3);
    expect(await unbalanced(t.ctx.db)).toEqual([]);
  });
});

describe('points:give', () => {
  it('refuses an unknown phone and an amount that is not a positive whole number', async () => {
    const b = await t.user();
    await expect(commands['points:give'].run(t.ctx, { phone: '13900000000', amount: '5' })).rejects.toThrow(
      '用户不存在',
    );
    for (const amount of ['0', '-3', '1.5', 'x'])
      await expect(commands['points:give'].run(t.ctx, { phone: b.phone, amount })).rejects.toThrow('正整数');
  });
});
