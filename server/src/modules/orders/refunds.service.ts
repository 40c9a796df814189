import type { AppContext } from '../../context.js';
import { inTx, now, type Tx } from '../../db/index.js';
import type { Order } from '../../db/types.js';
import { AppError } from '../../http/envelope.js';
import { fenToYuan } from '../../http/money.js';
import { requireBuyerOrder, requireOrderSeller, type ShopBrief } from '../access.js';
import { platform, transfer, user } from '../ledger/ledger.service.js';
import { paidPaymentFor, refundPayment, sendRefund } from '../payments/payments.service.js';
import type { Payment } from '../payments/payments.repo.js';
import * as stock from '../stock/stock.repo.js';
import { returnSpend } from '../wallet/reward.js';
import { CHANGED, runMove } from './moves.js';
import * as repo from './orders.repo.js';
import { RefundState as R } from './orders.states.js';
import { showTime } from './orders.view.js';

export async function applyRefund(ctx: AppContext, uid: number, orderNo: string, reason: string): Promise<void> {
  await inTx(ctx.db, async (tx) => {
    const o = await requireBuyerOrder(tx, uid, orderNo);
    await runMove(tx, o, 'refundApply', { refund_reason: reason });
    await repo.insertRefund(tx, { order_id: o.id, uid, shop_id: o.shop_id, reason, created_at: now() });
  });
}

/** The buyer takes an open request back; the order goes on as before it was asked. */
export async function withdrawRefund(ctx: AppContext, uid: number, orderNo: string): Promise<void> {
  await inTx(ctx.db, async (tx) => {
    const o = await requireBuyerOrder(tx, uid, orderNo);
    await runMove(tx, o, 'refundWithdraw');
    const closed = await repo.closeRefund(tx, o.id, { status: R.withdrawn, handler_uid: uid, handled_at: now() });
    if (!closed) throw new AppError(CHANGED);
  });
}

interface Decision {
  accept: boolean;
  /** who decided: the seller or an auditor; null for an operator command or the job */
  handlerUid: number | null;
  note: string;
  /** the job's acceptance of a request nobody decided */
  auto?: true;
}

/**
 * Decides an open request. Acceptance returns the M from the seller's unsettled credit to the buyer and the
 * stock in one transaction, and records the cash fee's refund; it answers that payment, which the caller sends
 * to the provider after the commit (the job runner retries it until it is paid).
 */
async function decide(tx: Tx, o: Order, shop: ShopBrief, d: Decision): Promise<Payment | null> {
  const t = now();
  const closed = { handler_uid: d.handlerUid, handle_note: d.note, handled_at: t };
  if (!d.accept) {
    await runMove(tx, o, 'refundRefuse');
    await repo.closeRefund(tx, o.id, { status: R.refused, ...closed });
    return null;
  }
  await runMove(tx, o, d.auto ? 'refundAutoAccept' : 'refundAccept');
  if (o.pay_price > 0) {
    await returnSpend(tx, {
      uid: o.uid,
      paidAs: 'order_pay',
      ref: { type: 'order', id: o.id },
      from: user(shop.owner_uid, 'order_frozen'),
      kind: 'refund',
      note: o.order_id,
    });
  }
  if (o.points > 0) {
    await transfer(tx, {
      from: platform('issued:points', 'points'),
      to: user(o.uid, 'integral'),
      amount: o.points,
      kind: 'points_refund',
      ref: { type: 'order', id: o.id },
      note: o.order_id,
    });
  }
  for (const line of await repo.linesOf(tx, [o.id])) await stock.restock(tx, line);
  const payment = await paidPaymentFor(tx, 'order', o.id);
  await repo.closeRefund(tx, o.id, {
    status: R.refunded,
    refund_price: o.pay_price,
    refund_fee: payment?.amount ?? 0,
    ...closed,
  });
  if (payment && !(await refundPayment(tx, payment))) throw new AppError(CHANGED);
  return payment ?? null;
}

/** After the commit: the cash part goes to the provider (a failure stays pending for the job). */
async function sendCash(ctx: AppContext, payment: Payment | null): Promise<void> {
  if (payment) await sendRefund(ctx, payment.id);
}

/** The seller (owner of the order's shop) or an auditor decides an open request. */
export async function decideRefund(
  ctx: AppContext,
  handlerUid: number,
  orderNo: string,
  accept: boolean,
  note: string,
): Promise<void> {
  const cash = await inTx(ctx.db, async (tx) => {
    const { order, shop } = await requireOrderSeller(tx, handlerUid, orderNo);
    return decide(tx, order, shop, { accept, handlerUid, note });
  });
  await sendCash(ctx, cash);
}

async function orderAndShop(tx: Tx, orderId: number) {
  const order = await repo.findById(tx, orderId);
  const shop = order ? await repo.shopOf(tx, order.shop_id) : undefined;
  if (!order || !shop) throw new AppError('订单不存在');
  return { order, shop };
}

/** An operator decides a request by its id (the operator command). */
export async function decideRefundRequest(
  ctx: AppContext,
  requestId: number,
  accept: boolean,
  note: string,
): Promise<void> {
  const cash = await inTx(ctx.db, async (tx) => {
    const request = await repo.refundById(tx, requestId);
    if (!request) throw new AppError('退款申请不存在');
    if (request.status !== R.asked) throw new AppError('该订单没有待处理的退款申请');
    const { order, shop } = await orderAndShop(tx, request.order_id);
    return decide(tx, order, shop, { accept, handlerUid: null, note });
  });
  await sendCash(ctx, cash);
}

export const AUTO_ACCEPT_NOTE = '商家超时未处理，系统已同意退款';

/** Accepts the requests left undecided longer than the setting allows; answers how many. */
export async function autoAcceptRefunds(ctx: AppContext, batch = 50): Promise<number> {
  const cutoff = now() - ctx.config.refundAutoAcceptDays * 86400;
  let done = 0;
  let after = 0;
  for (;;) {
    const rows = await repo.lapsedRefunds(ctx.db, cutoff, after, batch);
    for (const { id: requestId, order_id: id } of rows) {
      after = requestId;
      // one order's failure (decided meanwhile) leaves it for the next round
      const accepted = await inTx(ctx.db, async (tx) => {
        const { order, shop } = await orderAndShop(tx, id);
        return decide(tx, order, shop, { accept: true, handlerUid: null, note: AUTO_ACCEPT_NOTE, auto: true });
      }).then(
        async (cash) => {
          await sendCash(ctx, cash);
          return true;
        },
        (err: unknown) => {
          if (!(err instanceof AppError)) throw err;
          ctx.log.warn({ order: id, reason: err.message }, 'undecided refund not accepted');
          return false;
        },
      );
      if (accepted) done++;
    }
    if (rows.length < batch) return done;
  }
}

const refundTitles: Record<number, string> = {
  [R.asked]: '退款申请中',
  [R.refunded]: '已退款',
  [R.refused]: '已拒绝',
  [R.withdrawn]: '已撤销',
};

export async function refundList(ctx: AppContext, uid: number, page: number, limit: number) {
  const [rows, count] = await Promise.all([
    repo.refundsOfUser(ctx.db, uid, (page - 1) * limit, limit),
    repo.countRefundsOfUser(ctx.db, uid),
  ]);
  const lines = await repo.linesOf(
    ctx.db,
    rows.map((r) => r.oid),
  );
  return {
    count,
    list: rows.map((r) => ({
      id: r.id,
      order_id: r.order_id,
      reason: r.reason,
      status: r.status,
      _status: refundTitles[r.status] ?? '',
      pay_price: fenToYuan(r.pay_price),
      fee_price: fenToYuan(r.fee_price),
      refund_price: fenToYuan(r.refund_price),
      refund_fee: fenToYuan(r.refund_fee),
      total_num: r.total_num,
      handle_note: r.handle_note,
      _add_time: showTime(r.created_at),
      _handle_time: showTime(r.handled_at),
      cartInfo: lines
        .filter((l) => l.order_id === r.oid)
        .map((l) => ({
          id: l.id,
          cart_num: l.cart_num,
          truePrice: fenToYuan(l.price),
          productInfo: { image: l.image, store_name: l.store_name },
        })),
    })),
  };
}
