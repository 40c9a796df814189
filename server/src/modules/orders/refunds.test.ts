/*
 * Drives refunds through the HTTP API, the auto-accept job and the operator command, then checks
 * the order, the request, the balances, the stock and the payouts. The app and the seller are
 * created once and shared, while each request gets its own buyer, so the tests compare stock and
 * the seller's balances with values read beforehand. A fake provider takes the place of the real
 * ones and records what it pays back; its record and its failure switch are reset before each
 * test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { commands, parseCommand } from '../../cli/index.js';
import { now } from '../../db/index.js';
import { testApp, type TestApp } from '../../test/harness.js';
import { PaymentProviders, type PaymentProvider } from '../../payments/index.js';
import { retryRefunds } from '../payments/payments.service.js';
import { unbalanced } from '../ledger/ledger.service.js';
import { balances, makeOrder, makeSeller, orderRow, type Seller } from './orders.fixture.js';
import { AUTO_ACCEPT_NOTE, autoAcceptRefunds } from './refunds.service.js';

let t: TestApp;
let seller: Seller;
/**
 * Pairs of trade number and amount in fen, one for each refund the fake provider carried out.
 */
let refunded: Array<[string, number]>;
/**
 * Set to true within a test to make the provider throw.
 */
let providerFails = false;

const fakeProvider: PaymentProvider = {
  name: 'fake',
  prepare: async () => ({}),
  verify: () => null,
  // The throw comes before the push, so a failed attempt leaves no entry and the array holds
  // successful payouts alone.
  async refund(r) {
    if (providerFails) throw new Error('provider down');
    refunded.push([r.outTradeNo, r.amountFen]);
    return true;
  },
};

beforeAll(async () => {
  t = await testApp();
  // Must replace the providers before any order is refunded, so that the service's payouts end up
  // in the array above.
  t.ctx.payments = new PaymentProviders([fakeProvider], { alipay: fakeProvider, weixin: fakeProvider });
  seller = await makeSeller(t);
});
// Several tests compare the whole array, so payouts left from an earlier test would break them.
beforeEach(() => {
  refunded = [];
  providerFails = false;
});
afterAll(() => t.close());

/**
 * Reads the stock of the one goods item that the tests share.
 */
const stockOf = async () =>
  (await t.ctx.db.selectFrom('goods').select(['stock']).where('id', '=', seller.goodsId).executeTakeFirstOrThrow())
    .stock;

/**
 * Leaves an order with an open request. It has one line of two pieces, worth 2000 M in total, and
 * by default a cash fee of 200 fen. The application is asserted here, so a test that fails later
 * did start from an open request.
 */
async function asked(status: 1 | 2, fee = 200) {
  const buyer = await t.user();
  const o = await makeOrder(t, buyer, seller, { status, fee, lines: [2] });
  expect(
    await t.post('/api/order/refund/apply', { uni: o.order_id, reason: '商品与描述不符' }, buyer.token),
  ).toMatchObject({ status: 200 });
  return { buyer, o };
}

describe('refunds', () => {
  it('a request blocks receipt and shipping, and shows as 退款中', async () => {
    const { buyer, o } = await asked(2);
    // The order is shipped, so receipt would be the normal next step; the open request is what
    // holds it back.
    expect((await t.post('/api/order/take', { uni: o.order_id }, buyer.token)).msg).toBe('退款处理中，暂不能确认收货');
    // A second application while one is open is refused, and the detail below still shows the
    // first reason.
    expect((await t.post('/api/order/refund/apply', { uni: o.order_id, reason: '再催一次' }, buyer.token)).msg).toBe(
      '退款申请已提交，请等待商家处理',
    );
    const detail = await t.get<{ _status: { _title: string }; refund_reason: string }>(
      `/api/order/detail/${o.order_id}`,
      buyer.token,
    );
    expect(detail.data).toMatchObject({ _status: { _title: '退款中' }, refund_reason: '商品与描述不符' });
  });

  it.each([
    ['the buyer', 'buyer'],
    ['another user', 'other'],
  ])('%s cannot decide a request', async (_, who) => {
    const { buyer, o } = await asked(1);
    // Neither the buyer nor a stranger is the shop's owner or an auditor. Both get the same answer
    // as for an order that does not exist.
    const token = who === 'buyer' ? buyer.token : (await t.user()).token;
    expect((await t.post('/api/order/refund/decide', { uni: o.order_id, accept: true }, token)).msg).toBe('订单不存在');
    expect((await orderRow(t, o.order_id)).refund_status).toBe(1);
  });

  it('acceptance by the seller returns the M, the cash fee and the stock, with the ledger balanced', async () => {
    // Read before the order is made, because making it already takes two pieces out of stock.
    const stock0 = await stockOf();
    const { buyer, o } = await asked(1);
    expect(await stockOf()).toBe(stock0 - 2);
    // Both balances are read after the purchase, so the differences below come from the refund
    // alone.
    const buyer0 = await balances(t, buyer.id);
    const seller0 = await balances(t, seller.owner.id);
    expect(
      await t.post('/api/order/refund/decide', { uni: o.order_id, accept: true }, seller.owner.token),
    ).toMatchObject({ status: 200, msg: '已同意退款' });

    expect(await orderRow(t, o.order_id)).toMatchObject({ status: -2, refund_status: 2 });
    // Two pieces at 1000 M make 2000. Comparing the whole object also shows that no other account
    // of the buyer moved.
    expect(await balances(t, buyer.id)).toEqual({ ...buyer0, now_money: buyer0.now_money + 2000 });
    // The M comes out of the seller's unsettled credit, by the same amount the buyer receives.
    expect(await balances(t, seller.owner.id)).toEqual({ ...seller0, order_frozen: seller0.order_frozen - 2000 });
    // The cash fee goes back through the provider, under the payment's trade number, which is P
    // and the order number.
    expect(refunded).toEqual([[`P${o.order_id}`, 200]]);
    expect(
      await t.ctx.db
        .selectFrom('payments')
        .select('status')
        .where('out_trade_no', '=', `P${o.order_id}`)
        .executeTakeFirstOrThrow(),
    ).toEqual({ status: 2 });
    expect(await stockOf()).toBe(stock0);
    expect(await unbalanced(t.ctx.db)).toEqual([]);

    const list = await t.get<{
      count: number;
      list: Array<{ order_id: string; _status: string; refund_price: number; refund_fee: number }>;
    }>('/api/order/refund/list', buyer.token);
    // The API answers in yuan: 2000 fen show as 20 and 200 fen as 2.
    expect(list.data).toMatchObject({
      count: 1,
      list: [{ order_id: o.order_id, _status: '已退款', refund_price: 20, refund_fee: 2 }],
    });
    // The request is already closed, so a repeated acceptance is turned down before any money
    // moves, and the payout count stays at one.
    expect((await t.post('/api/order/refund/decide', { uni: o.order_id, accept: true }, seller.owner.token)).msg).toBe(
      '该订单没有待处理的退款申请',
    );
    expect(refunded).toHaveLength(1);
  });

  it('an operator may decide too; a refusal keeps the order and allows a new request', async () => {
    // The audit flag lets this user decide although the shop is not theirs.
    const operator = await t.user({ audit: 1 });
    const { buyer, o } = await asked(2);
    expect(
      await t.post('/api/order/refund/decide', { uni: o.order_id, accept: false, note: '已签收' }, operator.token),
    ).toMatchObject({ status: 200 });
    // A refusal changes the refund state alone; the order keeps its shipped status, and the
    // receipt refused in the first test now succeeds.
    expect(await orderRow(t, o.order_id)).toMatchObject({ status: 2, refund_status: 3 });
    expect(refunded).toEqual([]);
    expect((await t.post('/api/order/take', { uni: o.order_id }, buyer.token)).status).toBe(200);

    // With a fee of 0 there is no cash to return, so the provider stays unused even after the
    // acceptance below.
    const again = await asked(1, 0);
    await t.post('/api/order/refund/decide', { uni: again.o.order_id, accept: false }, seller.owner.token);
    expect(
      (await t.post('/api/order/refund/apply', { uni: again.o.order_id, reason: '还是想退' }, again.buyer.token))
        .status,
    ).toBe(200);
    expect(
      (await t.post('/api/order/refund/decide', { uni: again.o.order_id, accept: true }, operator.token)).status,
    ).toBe(200);
    expect(refunded).toEqual([]);
    const list = await t.get<{ count: number; list: Array<{ _status: string }> }>(
      '/api/order/refund/list',
      again.buyer.token,
    );
    // Each application has its own row, so the refused one keeps its state beside the accepted
    // one, newest first.
    expect(list.data.list.map((r) => r._status)).toEqual(['已退款', '已拒绝']);
  });

  it('a fee paid from the balance comes back as M, without the provider', async () => {
    const buyer = await t.user();
    // The fee is taken from the balance here, so it must come back as M together with the price of
    // the goods.
    const o = await makeOrder(t, buyer, seller, { status: 1, fee: 200, feeBy: 'yue' });
    await t.post('/api/order/refund/apply', { uni: o.order_id, reason: '拍错了' }, buyer.token);
    const before = await balances(t, buyer.id);
    expect(
      (await t.post('/api/order/refund/decide', { uni: o.order_id, accept: true }, seller.owner.token)).status,
    ).toBe(200);
    // 1000 for the goods and 200 for the fee.
    expect((await balances(t, buyer.id)).now_money).toBe(before.now_money + 1000 + 200);
    expect(refunded).toEqual([]);
    expect(await unbalanced(t.ctx.db)).toEqual([]);
  });

  it('when the provider is down the refund stays decided and pending, and the job pays it once', async () => {
    const { buyer, o } = await asked(1);
    const buyer0 = await balances(t, buyer.id);
    // Switched on after the request is open, so that just the payout fails.
    providerFails = true;
    // The payout is tried after the commit, so its failure neither undoes the decision nor reaches
    // the seller's answer.
    expect((await t.post('/api/order/refund/decide', { uni: o.order_id, accept: true }, seller.owner.token)).msg).toBe(
      '已同意退款',
    );
    expect(await orderRow(t, o.order_id)).toMatchObject({ status: -2, refund_status: 2 });
    expect(await balances(t, buyer.id)).toEqual({ ...buyer0, now_money: buyer0.now_money + 2000 });
    const payment = () =>
      t.ctx.db
        .selectFrom('payments')
        .select(['status', 'refund_state', 'refund_no'])
        .where('out_trade_no', '=', `P${o.order_id}`)
        .executeTakeFirstOrThrow();
    // The payment already counts as refunded and has its refund number, while refund_state 1 marks
    // the payout as still owed.
    expect(await payment()).toEqual({ status: 2, refund_state: 1, refund_no: `P${o.order_id}R` });
    // With the provider still down the retry pays nothing and leaves the payment pending for the
    // next run.
    expect(await retryRefunds(t.ctx)).toBe(0);

    providerFails = false;
    expect(await retryRefunds(t.ctx)).toBe(1);
    // Once paid, the payment is no longer picked up, so the buyer does not get the fee twice.
    expect(await retryRefunds(t.ctx)).toBe(0);
    expect(refunded).toEqual([[`P${o.order_id}`, 200]]);
    expect((await payment()).refund_state).toBe(2);
  });
});

/**
 * An order can have several requests; the highest id is the latest one.
 */
const requestOf = (orderNo: string) =>
  t.ctx.db
    .selectFrom('order_refunds')
    .innerJoin('orders', 'orders.id', 'order_refunds.order_id')
    .select(['order_refunds.id', 'order_refunds.status', 'order_refunds.handle_note'])
    .where('orders.order_id', '=', orderNo)
    .orderBy('order_refunds.id', 'desc')
    .executeTakeFirstOrThrow();

describe('a request nobody decides does not trap the order', () => {
  it('the buyer withdraws an open request; the order goes on as before', async () => {
    const { buyer, o } = await asked(2);
    const other = await t.user();
    // Takes the token so that a stranger and the buyer can try the same order.
    const withdraw = (token: string) => t.post('/api/order/refund/withdraw', { uni: o.order_id }, token);
    expect((await withdraw(other.token)).msg).toBe('订单不存在');
    expect(await withdraw(buyer.token)).toMatchObject({ status: 200, msg: '已撤销退款申请' });
    // The order returns to refund state 0, as if never asked, while the request row keeps 4 as its
    // own record, seen in the list below.
    expect(await orderRow(t, o.order_id)).toMatchObject({ status: 2, refund_status: 0 });
    // With nothing open any more, a second withdrawal and a late decision by the seller fail
    // alike.
    expect((await withdraw(buyer.token)).msg).toBe('该订单没有待处理的退款申请');
    expect((await t.post('/api/order/refund/decide', { uni: o.order_id, accept: true }, seller.owner.token)).msg).toBe(
      '该订单没有待处理的退款申请',
    );
    const list = await t.get<{ list: Array<{ status: number; _status: string }> }>(
      '/api/order/refund/list',
      buyer.token,
    );
    expect(list.data.list).toMatchObject([{ status: 4, _status: '已撤销' }]);
    expect((await t.post('/api/order/take', { uni: o.order_id }, buyer.token)).status).toBe(200);
    expect(refunded).toEqual([]);
  });

  it('the job accepts requests left undecided past the setting, and only those', async () => {
    const days = t.ctx.config.refundAutoAcceptDays;
    const old = await asked(2);
    const fresh = await asked(1);
    const oldRequest = await requestOf(old.o.order_id);
    // Moves the request to five seconds past the limit, since the job goes by the age of the
    // request.
    await t.ctx.db
      .updateTable('order_refunds')
      .set({ created_at: now() - days * 86400 - 5 })
      .where('id', '=', oldRequest.id)
      .execute();
    const buyer0 = await balances(t, old.buyer.id);

    // With a batch of 1 the first page is full, so the job has to ask for another page and stops
    // when that one is empty.
    expect(await autoAcceptRefunds(t.ctx, 1)).toBe(1);
    expect(await orderRow(t, old.o.order_id)).toMatchObject({ status: -2, refund_status: 2 });
    expect(await requestOf(old.o.order_id)).toMatchObject({ status: 2, handle_note: AUTO_ACCEPT_NOTE });
    expect((await balances(t, old.buyer.id)).now_money).toBe(buyer0.now_money + 2000);
    expect(refunded).toEqual([[`P${old.o.order_id}`, 200]]);
    // The recent request is still open and its order unchanged.
    expect(await orderRow(t, fresh.o.order_id)).toMatchObject({ status: 1, refund_status: 1 });
    expect(await autoAcceptRefunds(t.ctx)).toBe(0);
    expect(await unbalanced(t.ctx.db)).toEqual([]);
  });

  it('an operator decides a request by its id from the command line', async () => {
    // Goes through the real argument parser, so the flags are tested as an operator types them.
    const run = (argv: string[]) => {
      const { name, opts } = parseCommand(argv);
      return commands[name]!.run(t.ctx, opts);
    };
    const a = await asked(1, 0);
    const r = await asked(2, 0);
    const ra = await requestOf(a.o.order_id);
    const rr = await requestOf(r.o.order_id);
    // Exactly one of the two flags is required: none and both are rejected, and the request stays
    // open for the acceptance below.
    await expect(run(['refund:decide', '--id', String(ra.id)])).rejects.toThrow('--accept');
    await expect(run(['refund:decide', '--id', String(ra.id), '--accept', '--refuse'])).rejects.toThrow('--accept');

    await run(['refund:decide', '--id', String(ra.id), '--accept']);
    await run(['refund:decide', '--id', String(rr.id), '--refuse', '--reason', '商品已签收']);
    expect(await orderRow(t, a.o.order_id)).toMatchObject({ status: -2, refund_status: 2 });
    expect(await orderRow(t, r.o.order_id)).toMatchObject({ status: 2, refund_status: 3 });
    // The text given with --reason is stored as the handling note, not as the buyer's reason.
    expect(await requestOf(r.o.order_id)).toMatchObject({ status: 3, handle_note: '商品已签收' });
    await expect(run(['refund:decide', '--id', String(ra.id), '--refuse'])).rejects.toThrow(
      '该订单没有待处理的退款申请',
    );
    await expect(run(['refund:decide', '--id', '999999', '--accept'])).rejects.toThrow('退款申请不存在');
  });
});
