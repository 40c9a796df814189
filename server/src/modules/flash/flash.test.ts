import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { testApp, type TestApp } from '../../test/harness.js';
import { decideFlash } from '../audit/audit.service.js';
import { sandboxConfirm } from '../checkout/checkout.fixture.js';
import { unbalanced } from '../ledger/ledger.service.js';
import { makeSeller } from '../orders/orders.fixture.js';
import { flashForm, flashSeller, onSaleFlash, propose, utcDay } from './flash.fixture.js';
import { autoComplete, expireUnpaid, refund } from './flash.service.js';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());
afterEach(() => vi.useRealTimers());

type Area = { list: Array<{ id: number; expire: number; duration: number; inventory: number }>; total: number };
type Own = { info: { status: number; shelves: number; duration: number; refused: string; expire: number } };
type Pay = { prepay_id: string; orderId: string };

const goodsRow = (id: number) =>
  t.ctx.db.selectFrom('flash_goods').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
const ordersOf = (flashId: number) =>
  t.ctx.db.selectFrom('flash_orders').selectAll().where('flash_id', '=', flashId).orderBy('id').execute();
const cash = (uid: number) =>
  t.ctx.db.selectFrom('users').select(['flash_frozen', 'brokerage']).where('id', '=', uid).executeTakeFirstOrThrow();
const shown = async (id: number) => {
  const r = await t.get<{ proinfo: { expire: number; duration: number } }>(`/api/snapproduct/snap_proshop?id=${id}`);
  return r.status === 200 ? r.data.proinfo : null;
};
const buyBody = (id: number, o: Record<string, unknown> = {}) => ({
  id,
  mobile: '13900001111',
  consignee: '李四',
  ...o,
});
const create = (token: string, id: number, o: Record<string, unknown> = {}) =>
  t.post<Pay>('/api/order/snaporder_create', buyBody(id, o), token);

/** A buyer who bought one unit and paid it: the order awaits pick-up. */
async function paidOrder(price = '9.9') {
  const s = await flashSeller(t);
  const id = await onSaleFlash(t, s, { activity_price: price });
  const buyer = await t.user();
  const r = await create(buyer.token, id);
  expect((await sandboxConfirm(t, r.data.prepay_id)).data.paid).toBe(true);
  return { s, id, buyer, orderNo: r.data.orderId };
}

describe('the end day of a flash sale', () => {
  const at = (iso: string) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(iso));
  };

  it.each([
    // Shanghai is UTC+8: 15:30 UTC is 23:30 of the same day there, 16:30 UTC already the next day
    ['late evening, today chosen', '2026-12-23T15:30:00Z', '2026-12-23', '2026-12-23T16:00:00Z'],
    ['after 08:00, today chosen (00:00 UTC has passed)', '2026-12-24T01:00:00Z', '2026-12-24', '2026-12-24T16:00:00Z'],
    ['just after midnight there, that day chosen', '2026-12-23T16:30:00Z', '2026-12-24', '2026-12-24T16:00:00Z'],
  ])('%s: the sale runs until 24:00 of the day in the app zone', async (_, clock, day, end) => {
    at(clock);
    const s = await flashSeller(t);
    const id = await onSaleFlash(t, s, { duration: String(utcDay(day)) });
    expect(await shown(id)).toMatchObject({ expire: 0, duration: Date.parse(end) });
    const own = await t.get<Own>(`/api/snapproduct/snap_info?id=${id}`, s.owner.token);
    expect(own.data.info.duration).toBe(utcDay(day)); // the editor's round trip keeps its format
  });

  it('refuses a day that is already over in the app zone, even while it is still that day in UTC', async () => {
    at('2026-12-23T16:30:00Z');
    const s = await flashSeller(t);
    const r = await t.postForm(
      '/api/snapproduct/snap_proadd',
      flashForm(s.picture, { duration: String(utcDay('2026-12-23')) }),
      s.owner.token,
    );
    expect(r).toMatchObject({ status: 400, msg: '到期时间不能早于今天' });
  });

  it('ends the sale when the day is over: ended wins over sold out', async () => {
    at('2026-12-23T10:00:00Z');
    const s = await flashSeller(t);
    const id = await onSaleFlash(t, s, { duration: String(utcDay('2026-12-23')), inventory: '0' });
    expect((await shown(id))?.expire).toBe(2);
    at('2026-12-23T16:00:00Z');
    expect((await shown(id))?.expire).toBe(1);
    expect((await create((await t.user()).token, id)).msg).toBe('商品已到期');
  });
});

describe('flash goods editors', () => {
  it.each([
    ['no approved shop', 0, null],
    ['a shop owner who is no member', 1, '请成为会员后添加秒杀商品！'],
    ['a member whose shop has no barter goods', 2, '请上传易货商品后添加秒杀商品！'],
    ['a member with goods', 3, null],
  ])('permission for %s is %i, and the server applies it', async (_, status, refusal) => {
    const s = await flashSeller(t);
    if (status === 0) await t.ctx.db.updateTable('shops').set({ status: 0 }).where('id', '=', s.shopId).execute();
    if (status === 1)
      await t.ctx.db.updateTable('users').set({ commission_level: 0 }).where('id', '=', s.owner.id).execute();
    if (status === 2) await t.ctx.db.updateTable('goods').set({ is_del: 1 }).where('shop_id', '=', s.shopId).execute();
    expect((await t.get('/api/user/snap_status', s.owner.token)).data).toEqual({ status });
    const r = await t.postForm('/api/snapproduct/snap_proadd', flashForm(s.picture), s.owner.token);
    if (status === 3) expect(r.status).toBe(200);
    else expect(r.msg).toBe(refusal ?? '您还没有通过审核的店铺');
  });

  it.each([
    [{ title: '' }, '请完善信息后提交'],
    [{ activity_price: '300' }, '秒杀价不能高于市场价'],
    [{ inventory: '1.5' }, '请输入正确的库存'],
    [{ image: 'https://evil.example/a.png' }, '图片无效，请重新上传'],
  ])('refuses %o', async (o, msg) => {
    const s = await flashSeller(t);
    const r = await t.postForm('/api/snapproduct/snap_proadd', flashForm(s.picture, o), s.owner.token);
    expect(r).toMatchObject({ status: 400, msg });
  });

  it('waits for review unlisted, goes on sale when passed, and back to review on a content edit', async () => {
    const s = await flashSeller(t);
    const g = await propose(t, s);
    const info = async () => (await t.get<Own>(`/api/snapproduct/snap_info?id=${g.id}`, s.owner.token)).data.info;
    expect(await info()).toMatchObject({ status: 1, shelves: 2 });
    expect(await shown(g.id)).toBeNull();
    const body = { ...(await info()), id: g.id, title: '新标题' };
    expect((await t.post('/api/snapproduct/snap_proedit', body, s.owner.token)).msg).toBe('商品审核中，暂不能修改');

    await decideFlash(t.ctx, 'operator', g.review_id!, 1, '');
    expect(await info()).toMatchObject({ status: 2, shelves: 1 });
    expect(await shown(g.id)).not.toBeNull();

    // stock alone stays on sale; a new title goes back to review
    expect(
      (await t.post('/api/snapproduct/snap_proedit', { ...body, title: '明前龙井 秒杀', inventory: 8 }, s.owner.token))
        .status,
    ).toBe(200);
    expect((await goodsRow(g.id)).inventory).toBe(8);
    expect(await shown(g.id)).not.toBeNull();
    expect((await t.post('/api/snapproduct/snap_proedit', body, s.owner.token)).status).toBe(200);
    expect(await info()).toMatchObject({ status: 1, shelves: 2 });
    expect(await shown(g.id)).toBeNull();

    const again = await goodsRow(g.id);
    await decideFlash(t.ctx, 'operator', again.review_id!, 2, '图片不清晰');
    expect(await info()).toMatchObject({ status: 3, refused: '图片不清晰' });
    expect((await t.post('/api/snapproduct/snap_proshelve', { id: g.id }, s.owner.token)).msg).toBe(
      '商品审核通过后才能上下架',
    );
  });

  it('lets only the owner read, change or switch the goods', async () => {
    const s = await flashSeller(t);
    const id = await onSaleFlash(t, s);
    const other = await flashSeller(t);
    expect((await t.get(`/api/snapproduct/snap_info?id=${id}`, other.owner.token)).msg).toBe('商品不存在或已下架');
    expect((await t.post('/api/snapproduct/snap_proshelve', { id }, other.owner.token)).status).toBe(400);
    expect((await t.post('/api/snapproduct/snap_proshelve', { id }, s.owner.token)).msg).toBe('商品已下架');
    expect(await shown(id)).toBeNull();
    expect((await t.post('/api/snapproduct/snap_proshelve', { id }, s.owner.token)).msg).toBe('商品已上架');
    const list = await t.get<{ list: Array<{ id: number }> }>('/api/snapproduct/snap_prolist', s.owner.token);
    expect(list.data.list.map((g) => g.id)).toEqual([id]);
  });
});

describe('flash checkout', () => {
  it('sells a stock of 5 to exactly 5 of 30 buyers racing for it', async () => {
    const s = await flashSeller(t);
    const id = await onSaleFlash(t, s, { inventory: '5' });
    const buyers = await Promise.all(Array.from({ length: 30 }, () => t.user()));
    const replies = await Promise.all(buyers.map((b) => create(b.token, id)));
    expect(replies.filter((r) => r.status === 200)).toHaveLength(5);
    expect(new Set(replies.filter((r) => r.status !== 200).map((r) => r.msg))).toEqual(new Set(['商品已售罄']));
    expect(await ordersOf(id)).toHaveLength(5);
    expect((await goodsRow(id)).inventory).toBe(0);
    expect((await shown(id))?.expire).toBe(2);
  });

  it('holds one unit however often a buyer tries again, and only the newest payment can pay', async () => {
    const s = await flashSeller(t);
    const id = await onSaleFlash(t, s, { inventory: '3' });
    const buyer = await t.user();
    const first = await create(buyer.token, id);
    const again = await Promise.all([create(buyer.token, id, { consignee: '王五' }), create(buyer.token, id)]);
    expect(again.map((r) => r.status)).toEqual([200, 200]);
    const orders = await ordersOf(id);
    expect(orders).toHaveLength(1);
    expect((await goodsRow(id)).inventory).toBe(2);
    expect((await sandboxConfirm(t, first.data.prepay_id)).data.paid).toBe(false);
    // the two tries race: whichever came last holds the one payment that can pay
    const paid = [];
    for (const r of again) paid.push((await sandboxConfirm(t, r.data.prepay_id)).data.paid);
    expect(paid.sort()).toEqual([false, true]);
    expect(await unbalanced(t.ctx.db)).toEqual([]);
  });

  it.each([
    [{ mobile: '' }, '请填写提货信息'],
    [{ consignee: '  ' }, '请填写提货信息'],
    [{ mobile: '23900001111' }, '请填写正确的提货手机号'],
    [{ consignee: '名'.repeat(21) }, '提货人姓名请控制在20字以内'],
  ])('refuses %o and holds nothing', async (o, msg) => {
    const s = await flashSeller(t);
    const id = await onSaleFlash(t, s);
    expect((await create((await t.user()).token, id, o)).msg).toBe(msg);
    expect((await goodsRow(id)).inventory).toBe(5);
  });

  it("refuses the seller's own goods, unlisted goods and a missing session", async () => {
    const s = await flashSeller(t);
    const id = await onSaleFlash(t, s);
    expect((await create(s.owner.token, id)).msg).toBe('不能购买自己店铺的商品');
    expect((await t.post('/api/order/snaporder_create', buyBody(id))).status).toBe(410000);
    await t.post('/api/snapproduct/snap_proshelve', { id }, s.owner.token);
    expect((await create((await t.user()).token, id)).msg).toBe('商品不存在或已下架');
  });

  it('releases the unit of a lapsed order and gives back a payment that comes late', async () => {
    const s = await flashSeller(t);
    const id = await onSaleFlash(t, s, { inventory: '1' });
    const r = await create((await t.user()).token, id);
    await t.ctx.db.updateTable('flash_orders').set({ expires_at: 1 }).where('flash_id', '=', id).execute();
    expect(await expireUnpaid(t.ctx)).toBe(1);
    expect((await goodsRow(id)).inventory).toBe(1);
    expect((await sandboxConfirm(t, r.data.prepay_id)).data).toMatchObject({ paid: false });
    expect((await ordersOf(id))[0]).toMatchObject({ status: -1, paid: 0 });
    expect(await cash(s.owner.id)).toEqual({ flash_frozen: 0, brokerage: 0 });
    expect(await unbalanced(t.ctx.db)).toEqual([]);
  });
});

describe('pick-up orders', () => {
  type Rows = { list: Array<{ order_no: string; pay_total: number }>; count: number };
  const list = (side: 'buy' | 'seller', state: 2 | 3, token: string) =>
    t.get<Rows>(`/api/order/${side}_order_list?logistic_status=${state}&page=1&limit=10`, token);

  it('settles on payment, then moves the cash to withdrawable once the buyer collects it', async () => {
    const { s, id, buyer, orderNo } = await paidOrder('12.5');
    expect(await cash(s.owner.id)).toEqual({ flash_frozen: 1250, brokerage: 0 });
    expect((await goodsRow(id)).sales).toBe(1);
    expect((await list('buy', 2, buyer.token)).data).toMatchObject({
      count: 1,
      list: [{ order_no: orderNo, pay_total: 12.5 }],
    });
    expect((await list('seller', 2, s.owner.token)).data.count).toBe(1);

    const receipts = await Promise.all(
      [1, 2].map(() => t.post('/api/order/buy_order_receive', { order_no: orderNo }, buyer.token)),
    );
    expect(receipts.map((r) => r.status).sort()).toEqual([200, 400]);
    expect(await cash(s.owner.id)).toEqual({ flash_frozen: 0, brokerage: 1250 });
    expect((await list('buy', 2, buyer.token)).data.count).toBe(0);
    expect((await list('buy', 3, buyer.token)).data.count).toBe(1);
    expect(await unbalanced(t.ctx.db)).toEqual([]);
  });

  it('completes orders nobody collected after the set days, once', async () => {
    const { s, orderNo } = await paidOrder();
    const old = Math.floor(Date.now() / 1000) - t.ctx.config.flashAutoReceiveDays * 86400 - 1;
    await t.ctx.db.updateTable('flash_orders').set({ pay_time: old }).where('order_no', '=', orderNo).execute();
    await autoComplete(t.ctx);
    await autoComplete(t.ctx);
    expect(await cash(s.owner.id)).toEqual({ flash_frozen: 0, brokerage: 990 });
    expect(await unbalanced(t.ctx.db)).toEqual([]);
  });

  it('refunds an order awaiting pick-up for the operator: the cash back, the unit back on sale', async () => {
    const { s, id, orderNo } = await paidOrder();
    await refund(t.ctx, orderNo);
    await expect(refund(t.ctx, orderNo)).rejects.toThrow('只能退款待提货的订单');
    expect(await cash(s.owner.id)).toEqual({ flash_frozen: 0, brokerage: 0 });
    expect(await goodsRow(id)).toMatchObject({ inventory: 5, sales: 0 });
    expect(await unbalanced(t.ctx.db)).toEqual([]);
  });

  it('shows an order to its buyer and seller only; only the buyer collects', async () => {
    const { s, buyer, orderNo } = await paidOrder();
    const stranger = await makeSeller(t);
    const info = (token: string) =>
      t.get<{ info: { logistic_status: number } }>(`/api/order/snap_order_info?order_no=${orderNo}`, token);
    const receive = (token: string) => t.post('/api/order/buy_order_receive', { order_no: orderNo }, token);
    expect((await info(buyer.token)).data.info.logistic_status).toBe(2);
    expect((await info(s.owner.token)).data.info.logistic_status).toBe(2);
    expect((await info(stranger.owner.token)).msg).toBe('订单不存在');
    expect((await list('seller', 2, stranger.owner.token)).data.count).toBe(0);
    expect((await receive(s.owner.token)).msg).toBe('订单不存在');
    expect((await receive(stranger.owner.token)).msg).toBe('订单不存在');
    expect((await receive(buyer.token)).status).toBe(200);
  });
});

describe('the flash-sale area', () => {
  it('lists on-sale goods first, then sold out, then ended, with id tie-breaks and a total', async () => {
    const fresh = await testApp();
    try {
      const s = await flashSeller(fresh);
      const day = new Date(Date.now() + 86400_000).toISOString().slice(0, 10);
      const a = await onSaleFlash(fresh, s, { duration: String(utcDay(day)) });
      const b = await onSaleFlash(fresh, s, { duration: String(utcDay(day)) });
      const soldOut = await onSaleFlash(fresh, s, { inventory: '0' });
      const ended = await onSaleFlash(fresh, s);
      await fresh.ctx.db.updateTable('flash_goods').set({ ends_at: 1 }).where('id', '=', ended).execute();
      await propose(fresh, s); // waiting: not shown
      const page = (p: number) => fresh.get<Area>(`/api/snapproduct/snap_proshow?page=${p}&limit=2`);
      const [one, two] = [await page(1), await page(2)];
      expect(one.data.total).toBe(4);
      expect([...one.data.list, ...two.data.list].map((g) => [g.id, g.expire])).toEqual([
        [a, 0],
        [b, 0],
        [soldOut, 2],
        [ended, 1],
      ]);
      const slots = await fresh.get<{ list: Array<{ day: string; status: number; list: unknown[] }> }>(
        '/api/snapproduct/snap_slots',
      );
      expect(slots.data.list.map((x) => [x.status, x.list.length])).toEqual([
        [1, 2],
        [1, 1],
        [0, 1],
      ]);
    } finally {
      await fresh.close();
    }
  });

  it('has demo goods to buy on first start: on sale, sold out and ended, in several shops', async () => {
    const seeded = await testApp({ seed: true });
    try {
      const r = await seeded.get<Area>('/api/snapproduct/snap_proshow?page=1&limit=10');
      expect(new Set(r.data.list.map((g) => g.expire))).toEqual(new Set([0, 1, 2]));
      const shops = await seeded.ctx.db.selectFrom('flash_goods').select('shop_id').distinct().execute();
      expect(shops.length).toBeGreaterThan(1);
      const onSale = r.data.list.find((g) => g.expire === 0)!;
      const buyer = await seeded.user();
      const pay = await seeded.post<Pay>('/api/order/snaporder_create', buyBody(onSale.id), buyer.token);
      expect((await sandboxConfirm(seeded, pay.data.prepay_id)).data.paid).toBe(true);
    } finally {
      await seeded.close();
    }
  });
});
