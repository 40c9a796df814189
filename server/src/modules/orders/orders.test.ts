import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { now } from '../../db/index.js';
import { testApp, type TestApp } from '../../test/harness.js';
import { commands } from '../../cli/index.js';
import { unbalanced } from '../ledger/ledger.service.js';
import { autoReceive } from './orders.service.js';
import { balances, makeOrder, makeSeller, orderRow, type Seller } from './orders.fixture.js';

let t: TestApp;
let seller: Seller;

beforeAll(async () => {
  t = await testApp();
  seller = await makeSeller(t);
});
afterAll(() => t.close());

interface ListItem {
  order_id: string;
  _add_time: string;
  _status: { _type: number; _title: string };
  cartInfo: Array<{ id: number; truePrice: number; cart_num: number; productInfo: { store_name: string } }>;
  total_num: number;
  total_price: number;
}

describe('order/data and order/list', () => {
  it('counts the tabs and pages newest first, 20 then 1', async () => {
    const buyer = await t.user();
    const made: string[] = [];
    for (let i = 0; i < 21; i++) made.push((await makeOrder(t, buyer, seller, { status: 2 })).order_id);
    await makeOrder(t, buyer, seller, { status: 0 });
    await makeOrder(t, buyer, seller, { status: 4, lines: [2, 1] });
    const hidden = await makeOrder(t, buyer, seller, { status: -1 });
    await t.ctx.db.updateTable('orders').set({ is_del: 1 }).where('order_id', '=', hidden.order_id).execute();

    const data = await t.get('/api/order/data', buyer.token);
    expect(data).toMatchObject({
      status: 200,
      data: {
        unpaid_count: 1,
        unshipped_count: 0,
        received_count: 21,
        evaluated_count: 0,
        complete_count: 1,
        order_count: 22,
        sum_price: 240,
      },
    });
    const p1 = await t.get<ListItem[]>('/api/order/list?type=2&page=1&limit=20', buyer.token);
    const p2 = await t.get<ListItem[]>('/api/order/list?type=2&page=2&limit=20', buyer.token);
    expect(p1.data).toHaveLength(20);
    expect([...p1.data, ...p2.data].map((o) => o.order_id)).toEqual(made.reverse());
    expect(p1.data[0]).toMatchObject({ _status: { _type: 2, _title: '待收货' }, total_num: 1, total_price: 10 });
    expect(p1.data[0]._add_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);

    const done = await t.get<ListItem[]>('/api/order/list?type=4&page=1&limit=20', buyer.token);
    expect(done.data[0].cartInfo.map((l) => [l.productInfo.store_name, l.truePrice, l.cart_num])).toEqual([
      ['测试茶叶', 10, 2],
      ['测试衬衫', 10, 1],
    ]);
  });

  it.each([
    ['a type outside 0–4', '/api/order/list?type=5', 400],
    ['no session', '/api/order/list?type=0', 410000],
  ])('refuses %s', async (_, url, status) => {
    const buyer = await t.user();
    expect((await t.get(url, status === 410000 ? undefined : buyer.token)).status).toBe(status);
  });

  it("shows only the caller's orders; another's detail answers like a missing one", async () => {
    const buyer = await t.user();
    const other = await t.user();
    const o = await makeOrder(t, buyer, seller, { status: 1 });
    expect((await t.get<ListItem[]>('/api/order/list?type=1', other.token)).data).toEqual([]);
    expect(await t.get(`/api/order/detail/${o.order_id}`, other.token)).toEqual({
      status: 400,
      msg: '订单不存在',
      data: null,
    });
    const mine = await t.get(`/api/order/detail/${o.order_id}`, buyer.token);
    expect(mine.data).toMatchObject({
      order_id: o.order_id,
      _status: { _type: 1, _title: '待发货' },
      _delivery: '快递配送',
      user_address: '浙江省杭州市西湖区文一路2号',
      combination_id: 0,
      seckill_id: 0,
      shop: { shop_name: `测试店${seller.owner.id}`, address: '浙江省杭州市西湖区文三路1号' },
    });
  });
});

type Who = 'buyer' | 'other' | 'seller';
type Act = 'cancel' | 'take' | 'del' | 'comment' | 'refund';

async function act(what: Act, token: string, orderNo: string) {
  switch (what) {
    case 'cancel':
      return t.post('/api/order/cancel', { id: orderNo }, token);
    case 'take':
      return t.post('/api/order/take', { uni: orderNo }, token);
    case 'del':
      return t.post('/api/order/del', { uni: orderNo }, token);
    case 'refund':
      return t.post('/api/order/refund/apply', { uni: orderNo, reason: '不想要了' }, token);
    case 'comment': {
      const lines = await t.ctx.db
        .selectFrom('order_lines')
        .innerJoin('orders', 'orders.id', 'order_lines.order_id')
        .select('order_lines.id')
        .where('orders.order_id', '=', orderNo)
        .execute();
      return t.post(
        '/api/order/comment',
        { uni: orderNo, replies: lines.map((l) => ({ line_id: l.id, star: 5, comment: '很好' })) },
        token,
      );
    }
  }
}

describe('who may move an order, from which state', () => {
  // [action, caller, state before, refusal message or null, state after]
  const table: Array<[Act, Who, number, string | null, number]> = [
    ['cancel', 'buyer', 0, null, -1],
    ...[1, 2, 3, 4, -1, -2].map((s): [Act, Who, number, string, number] => [
      'cancel',
      'buyer',
      s,
      '只能取消待付款的订单',
      s,
    ]),
    ['cancel', 'other', 0, '订单不存在', 0],
    ['cancel', 'seller', 0, '订单不存在', 0],
    ['take', 'buyer', 2, null, 3],
    ...[0, 1, 3, 4, -1].map((s): [Act, Who, number, string, number] => ['take', 'buyer', s, '只能确认待收货的订单', s]),
    ['take', 'other', 2, '订单不存在', 2],
    ['del', 'buyer', -1, null, -1],
    ['del', 'buyer', 4, null, 4],
    ['del', 'buyer', -2, null, -2],
    ...[0, 1, 2, 3].map((s): [Act, Who, number, string, number] => [
      'del',
      'buyer',
      s,
      '只能删除已取消或已完成的订单',
      s,
    ]),
    ['del', 'other', 4, '订单不存在', 4],
    ['comment', 'buyer', 3, null, 4],
    ...[0, 1, 2, 4].map((s): [Act, Who, number, string, number] => ['comment', 'buyer', s, '只能评价待评价的订单', s]),
    ['comment', 'other', 3, '订单不存在', 3],
    ['refund', 'buyer', 1, null, 1],
    ['refund', 'buyer', 2, null, 2],
    ...[0, 3, 4, -1].map((s): [Act, Who, number, string, number] => ['refund', 'buyer', s, '该订单不能申请退款', s]),
    ['refund', 'other', 1, '订单不存在', 1],
  ];

  it.each(table)('%s by the %s from state %i: %s', async (what, who, from, refusal, after) => {
    const buyer = await t.user();
    const o = await makeOrder(t, buyer, seller, { status: from });
    const token = who === 'buyer' ? buyer.token : who === 'seller' ? seller.owner.token : (await t.user()).token;
    const res = await act(what, token, o.order_id);
    expect(res.status === 200 ? null : res.msg).toBe(refusal);
    const row = await orderRow(t, o.order_id);
    expect(row.status).toBe(after);
    if (what === 'del') expect(row.is_del).toBe(refusal ? 0 : 1);
  });

  it('a deleted order is hidden but kept', async () => {
    const buyer = await t.user();
    const o = await makeOrder(t, buyer, seller, { status: 4 });
    await t.post('/api/order/del', { uni: o.order_id }, buyer.token);
    expect((await t.get<ListItem[]>('/api/order/list?type=4', buyer.token)).data).toEqual([]);
    expect((await t.get(`/api/order/detail/${o.order_id}`, buyer.token)).msg).toBe('订单不存在');
    expect((await t.post('/api/order/del', { uni: o.order_id }, buyer.token)).msg).toBe('订单不存在');
    expect((await orderRow(t, o.order_id)).is_del).toBe(1);
  });
});

describe('cancel', () => {
  it('gives the stock and the coupon back', async () => {
    const buyer = await t.user();
    const ts = now();
    const coupon = await t.ctx.db
      .insertInto('user_coupons')
      .values({
        uid: buyer.id,
        title: '满10减1',
        coupon_price: 100,
        start_time: ts - 10,
        end_time: ts + 86400,
        created_at: ts,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const stock = async () => {
      const g = await t.ctx.db
        .selectFrom('goods')
        .select('stock')
        .where('id', '=', seller.skuGoodsId)
        .executeTakeFirstOrThrow();
      const s = await t.ctx.db
        .selectFrom('goods_skus')
        .select('stock')
        .where('unique', '=', seller.skuUnique)
        .executeTakeFirstOrThrow();
      return [g.stock, s.stock];
    };
    const before = await stock();
    const o = await makeOrder(t, buyer, seller, { status: 0, lines: [1, 3], couponId: coupon.id });
    expect(await stock()).toEqual([before[0] - 3, before[1] - 3]);
    expect(await t.post('/api/order/cancel', { id: o.order_id }, buyer.token)).toMatchObject({
      status: 200,
      msg: '取消订单成功',
    });
    expect(await stock()).toEqual(before);
    expect(
      await t.ctx.db
        .selectFrom('user_coupons')
        .select(['status', 'order_id'])
        .where('id', '=', coupon.id)
        .executeTakeFirstOrThrow(),
    ).toEqual({ status: 0, order_id: null });
  });
});

describe('receipt', () => {
  it("settles the seller's unsettled credit into the balance, once, with the ledger balanced", async () => {
    const buyer = await t.user();
    const o = await makeOrder(t, buyer, seller, { status: 2, lines: [2, 1] });
    const before = await balances(t, seller.owner.id);
    expect(await t.post('/api/order/take', { uni: o.order_id }, buyer.token)).toMatchObject({
      status: 200,
      msg: '收货成功',
    });
    expect(await balances(t, seller.owner.id)).toEqual({
      now_money: before.now_money + 3000,
      order_frozen: before.order_frozen - 3000,
    });
    const rows = await t.ctx.db
      .selectFrom('ledger')
      .select(['account', 'amount', 'kind'])
      .where('ref_id', '=', String((await orderRow(t, o.order_id)).id))
      .where('kind', '=', 'settle')
      .execute();
    expect(rows).toEqual(
      expect.arrayContaining([
        { account: 'order_frozen', amount: -3000, kind: 'settle' },
        { account: 'now_money', amount: 3000, kind: 'settle' },
      ]),
    );
    expect(rows).toHaveLength(2);

    expect((await t.post('/api/order/take', { uni: o.order_id }, buyer.token)).status).toBe(400);
    await autoReceive(t.ctx);
    expect(await balances(t, seller.owner.id)).toEqual({
      now_money: before.now_money + 3000,
      order_frozen: before.order_frozen - 3000,
    });
    expect(await unbalanced(t.ctx.db)).toEqual([]);
    const detail = await t.get<{ _status: { _type: number } }>(`/api/order/detail/${o.order_id}`, buyer.token);
    expect(detail.data._status._type).toBe(3);
  });

  it('is confirmed automatically after the set days, not before and not during a refund', async () => {
    const buyer = await t.user();
    const day = 86400;
    const due = await makeOrder(t, buyer, seller, { status: 2, shipTime: now() - 10 * day - 5 });
    const early = await makeOrder(t, buyer, seller, { status: 2, shipTime: now() - 9 * day });
    const disputed = await makeOrder(t, buyer, seller, { status: 2, shipTime: now() - 20 * day });
    await t.post('/api/order/refund/apply', { uni: disputed.order_id, reason: '未收到货' }, buyer.token);
    await autoReceive(t.ctx, 1);
    expect((await orderRow(t, due.order_id)).status).toBe(3);
    expect((await orderRow(t, early.order_id)).status).toBe(2);
    expect((await orderRow(t, disputed.order_id)).status).toBe(2);
    expect(await unbalanced(t.ctx.db)).toEqual([]);
  });
});

describe('shipping (admin command)', () => {
  it('ships a paid order with courier and number, and refuses it twice', async () => {
    const buyer = await t.user();
    const o = await makeOrder(t, buyer, seller, { status: 1 });
    await commands['order:ship'].run(t.ctx, { order: o.order_id, company: '中通快递', number: 'ZT100' });
    expect(await orderRow(t, o.order_id)).toMatchObject({ status: 2, delivery_name: '中通快递', delivery_id: 'ZT100' });
    await expect(commands['order:ship'].run(t.ctx, { order: o.order_id })).rejects.toThrow('只能发货待发货的订单');
    const trace = await t.get<{ delivery_name: string; trace: Array<{ text: string }> }>(
      `/api/order/express/${o.order_id}`,
      buyer.token,
    );
    expect(trace.data.delivery_name).toBe('中通快递');
    expect(trace.data.trace.map((s) => s.text)).toEqual([
      '商家已发货：中通快递 ZT100',
      '订单已付款，等待商家发货',
      '订单已提交',
    ]);
  });
});

describe('reviews', () => {
  it('finishes the order once every line is reviewed and writes goods replies', async () => {
    const buyer = await t.user();
    const o = await makeOrder(t, buyer, seller, { status: 3, lines: [1, 1] });
    const lines = await t.ctx.db
      .selectFrom('order_lines')
      .select(['id', 'goods_id'])
      .where('order_id', '=', (await orderRow(t, o.order_id)).id)
      .orderBy('id')
      .execute();
    const first = await t.post<{ finished: boolean }>(
      '/api/order/comment',
      { uni: o.order_id, replies: [{ line_id: lines[0].id, star: 4, comment: '茶香浓郁' }] },
      buyer.token,
    );
    expect(first.data).toEqual({ finished: false });
    expect((await orderRow(t, o.order_id)).status).toBe(3);
    const again = await t.post(
      '/api/order/comment',
      { uni: o.order_id, replies: [{ line_id: lines[0].id, star: 1, comment: '改评' }] },
      buyer.token,
    );
    expect(again.msg).toBe('该商品已评价或不属于此订单');
    const second = await t.post<{ finished: boolean }>(
      '/api/order/comment',
      { uni: o.order_id, replies: [{ line_id: lines[1].id, star: 5, comment: '' }] },
      buyer.token,
    );
    expect(second.data).toEqual({ finished: true });
    expect((await orderRow(t, o.order_id)).status).toBe(4);
    const replies = await t.ctx.db
      .selectFrom('goods_replies')
      .select(['goods_id', 'star', 'comment', 'suk'])
      .where('uid', '=', buyer.id)
      .orderBy('id')
      .execute();
    expect(replies).toEqual([
      { goods_id: lines[0].goods_id, star: 4, comment: '茶香浓郁', suk: '' },
      { goods_id: lines[1].goods_id, star: 5, comment: '', suk: 'L' },
    ]);
  });

  it.each([
    ['a star outside 1–5', (id: number) => [{ line_id: id, star: 6, comment: '' }], '评分超出允许范围'],
    [
      'the same line twice',
      (id: number) => [
        { line_id: id, star: 5, comment: '' },
        { line_id: id, star: 4, comment: '' },
      ],
      '每件商品只能评价一次',
    ],
    ["another order's line", () => [{ line_id: 1, star: 5, comment: '' }], '该商品已评价或不属于此订单'],
  ])('refuses %s and writes nothing', async (_, replies, msg) => {
    const buyer = await t.user();
    const o = await makeOrder(t, buyer, seller, { status: 3 });
    const line = await t.ctx.db
      .selectFrom('order_lines')
      .select('id')
      .where('order_id', '=', (await orderRow(t, o.order_id)).id)
      .executeTakeFirstOrThrow();
    expect((await t.post('/api/order/comment', { uni: o.order_id, replies: replies(line.id) }, buyer.token)).msg).toBe(
      msg,
    );
    expect(await t.ctx.db.selectFrom('goods_replies').select('id').where('uid', '=', buyer.id).execute()).toEqual([]);
  });
});
