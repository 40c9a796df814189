import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inTx, now } from '../../db/index.js';
import { AppError } from '../../http/envelope.js';
import { testApp, type TestApp } from '../../test/harness.js';
import { CHANGED, MOVES, runMove, type MoveName } from './moves.js';
import { makeSeller, type Seller } from './orders.fixture.js';
import { OrderState as S, RefundState as R } from './orders.states.js';

let t: TestApp;
let seller: Seller;
let buyer: { id: number };
beforeAll(async () => {
  t = await testApp();
  seller = await makeSeller(t);
  buyer = await t.user();
});
afterAll(() => t.close());

let seq = 0;
async function orderIn(status: number, refund: number) {
  const ts = now();
  return t.ctx.db
    .insertInto('orders')
    .values({
      order_id: `M${process.pid}${++seq}`,
      uid: buyer.id,
      shop_id: seller.shopId,
      status,
      refund_status: refund,
      paid: status === S.unpaid || status === S.cancelled ? 0 : 1,
      pay_type: 'yue',
      total_num: 1,
      total_price: 1000,
      pay_price: 1000,
      fee_price: 0,
      delivery: 2,
      real_name: '',
      user_phone: '',
      user_address: '',
      mark: '',
      add_time: ts,
      expire_time: ts + 1800,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

const stateOf = (id: number) =>
  t.ctx.db
    .selectFrom('orders')
    .select(['status', 'refund_status', 'paid'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();

const NO_REQUEST = '该订单没有待处理的退款申请';
type Row = [MoveName, number, number, { status: number; refund_status: number } | string];
const rows: Row[] = [
  ['pay', S.unpaid, R.none, { status: S.toShip, refund_status: R.none }],
  ['pay', S.cancelled, R.none, '订单已关闭'],
  ['pay', S.toShip, R.none, '订单已关闭'],
  ['exchange', S.unpaid, R.none, { status: S.toShip, refund_status: R.none }],
  ['exchange', S.toShip, R.none, '订单已关闭'],
  ['cancel', S.unpaid, R.none, { status: S.cancelled, refund_status: R.none }],
  ['cancel', S.toShip, R.none, '只能取消待付款的订单'],
  ['cancel', S.cancelled, R.none, '只能取消待付款的订单'],
  ['expire', S.unpaid, R.none, { status: S.cancelled, refund_status: R.none }],
  ['expire', S.toShip, R.none, '订单已关闭'],
  ['ship', S.toShip, R.none, { status: S.shipped, refund_status: R.none }],
  ['ship', S.toShip, R.refused, { status: S.shipped, refund_status: R.refused }],
  ['ship', S.toShip, R.asked, '买家申请退款中，请先处理退款'],
  ['ship', S.unpaid, R.none, '只能发货待发货的订单'],
  ['ship', S.shipped, R.none, '只能发货待发货的订单'],
  ['take', S.shipped, R.none, { status: S.toReview, refund_status: R.none }],
  ['take', S.shipped, R.refused, { status: S.toReview, refund_status: R.refused }],
  ['take', S.shipped, R.asked, '退款处理中，暂不能确认收货'],
  ['take', S.toShip, R.none, '只能确认待收货的订单'],
  ['take', S.toReview, R.none, '只能确认待收货的订单'],
  ['autoReceive', S.shipped, R.none, { status: S.toReview, refund_status: R.none }],
  ['autoReceive', S.shipped, R.asked, '退款处理中，暂不能确认收货'],
  ['finish', S.toReview, R.none, { status: S.finished, refund_status: R.none }],
  ['finish', S.shipped, R.none, '只能评价待评价的订单'],
  ['finish', S.finished, R.none, '只能评价待评价的订单'],
  ['refundApply', S.toShip, R.none, { status: S.toShip, refund_status: R.asked }],
  ['refundApply', S.shipped, R.refused, { status: S.shipped, refund_status: R.asked }],
  ['refundApply', S.shipped, R.asked, '退款申请已提交，请等待商家处理'],
  ['refundApply', S.unpaid, R.none, '该订单不能申请退款'],
  ['refundApply', S.toReview, R.none, '该订单不能申请退款'],
  ['refundApply', S.refunded, R.refunded, '该订单不能申请退款'],
  ['refundAccept', S.toShip, R.asked, { status: S.refunded, refund_status: R.refunded }],
  ['refundAccept', S.shipped, R.asked, { status: S.refunded, refund_status: R.refunded }],
  ['refundAccept', S.shipped, R.none, NO_REQUEST],
  ['refundAccept', S.refunded, R.refunded, NO_REQUEST],
  ['refundAutoAccept', S.shipped, R.asked, { status: S.refunded, refund_status: R.refunded }],
  ['refundRefuse', S.toShip, R.asked, { status: S.toShip, refund_status: R.refused }],
  ['refundRefuse', S.toShip, R.refused, NO_REQUEST],
  ['refundWithdraw', S.shipped, R.asked, { status: S.shipped, refund_status: R.none }],
  ['refundWithdraw', S.shipped, R.none, NO_REQUEST],
];

describe('order moves', () => {
  it('covers every move of the table', () => {
    expect(new Set(rows.map((r) => r[0]))).toEqual(new Set(Object.keys(MOVES)));
  });

  it.each(rows)('%s from %i (refund %i) → %j', async (name, status, refund, expected) => {
    const o = await orderIn(status, refund);
    const run = inTx(t.ctx.db, (tx) => runMove(tx, o, name));
    if (typeof expected === 'string') {
      await expect(run).rejects.toThrow(new AppError(expected));
      expect(await stateOf(o.id)).toMatchObject({ status, refund_status: refund });
    } else {
      expect(await run).toMatchObject(expected);
      expect(await stateOf(o.id)).toMatchObject(expected);
    }
  });

  it('refuses a step on a stale read and changes nothing', async () => {
    const o = await orderIn(S.unpaid, R.none);
    await inTx(t.ctx.db, (tx) => runMove(tx, o, 'cancel'));
    await expect(inTx(t.ctx.db, (tx) => runMove(tx, o, 'pay'))).rejects.toThrow(CHANGED);
    expect(await stateOf(o.id)).toEqual({ status: S.cancelled, refund_status: R.none, paid: 0 });
  });
});
