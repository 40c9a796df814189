import type { AppContext } from '../../context.js';
import { inTx, now } from '../../db/index.js';
import { AppError } from '../../http/envelope.js';
import { fenToYuan } from '../../http/money.js';
import { refundPayment, sendRefund } from '../payments/payments.service.js';
import { changeBalance } from '../wallet/wallet.service.js';
import * as repo from './orders.repo.js';
import { requireOwnOrder } from './orders.service.js';
import { showTime } from './orders.view.js';

/** A paid order the buyer has not yet received may be refunded: to ship or shipped. */
const REFUNDABLE = [1, 2] as const;

export async function applyRefund(ctx: AppContext, uid: number, orderNo: string, reason: string): Promise<void> {
  await inTx(ctx.db, async (tx) => {
    const o = await requireOwnOrder(tx, uid, orderNo);
    if (o.refund_status === 1) throw new AppError('退款申请已提交，请等待商家处理');
    if (!(REFUNDABLE as readonly number[]).includes(o.status)) throw new AppError('该订单不能申请退款');
    const moved = await repo.moveStatus(tx, o.id, REFUNDABLE, { refund_status: 1, refund_reason: reason }, [0, 3]);
    if (!moved) throw new AppError('订单状态已变化，请刷新后重试');
    await repo.insertRefund(tx, { order_id: o.id, uid, shop_id: o.shop_id, reason, created_at: now() });
  });
}

/**
 * The seller (owner of the order's shop) or an operator decides an open request. Acceptance returns the
 * M from the seller's unsettled credit to the buyer in one transaction and records the cash fee's refund,
 * which goes to the provider after the commit (and is retried by the job runner until it is paid).
 */
export async function decideRefund(
  ctx: AppContext,
  handlerUid: number,
  orderNo: string,
  accept: boolean,
  note: string,
): Promise<void> {
  const cash = await inTx(ctx.db, async (tx) => {
    const o = await repo.findByNumber(tx, orderNo);
    const shop = o ? await repo.shopOf(tx, o.shop_id) : undefined;
    if (!o || !shop || (shop.owner_uid !== handlerUid && !(await repo.isAuditor(tx, handlerUid))))
      throw new AppError('订单不存在');
    if (o.refund_status !== 1) throw new AppError('该订单没有待处理的退款申请');
    const t = now();
    if (!accept) {
      if (!(await repo.moveStatus(tx, o.id, REFUNDABLE, { refund_status: 3 }, [1])))
        throw new AppError('订单状态已变化，请刷新后重试');
      await repo.decideRefund(tx, o.id, {
        status: 2,
        refund_price: 0,
        refund_fee: 0,
        handler_uid: handlerUid,
        handle_note: note,
        handled_at: t,
      });
      return null;
    }
    if (!(await repo.moveStatus(tx, o.id, REFUNDABLE, { status: -2, refund_status: 2 }, [1]))) {
      throw new AppError('订单状态已变化，请刷新后重试');
    }
    const ref = { refType: 'order', refId: o.id, note: o.order_id };
    if (o.pay_price > 0) {
      await changeBalance(tx, {
        userId: shop.owner_uid,
        account: 'order_frozen',
        amount: -o.pay_price,
        kind: 'refund',
        ...ref,
      });
      await changeBalance(tx, { userId: o.uid, account: 'now_money', amount: o.pay_price, kind: 'refund', ...ref });
    }
    for (const line of await repo.linesOf(tx, [o.id])) {
      await repo.restock(tx, line);
      if (line.sku_unique) await repo.restockSku(tx, line);
    }
    const payment = await repo.paidPaymentOf(tx, o.id);
    await repo.decideRefund(tx, o.id, {
      status: 1,
      refund_price: o.pay_price,
      refund_fee: payment?.amount ?? 0,
      handler_uid: handlerUid,
      handle_note: note,
      handled_at: t,
    });
    if (payment && !(await refundPayment(ctx, tx, payment))) throw new AppError('订单状态已变化，请刷新后重试');
    return payment ?? null;
  });
  if (cash) await sendRefund(ctx, cash.id);
}

const refundTitles: Record<number, string> = { 0: '退款申请中', 1: '已退款', 2: '已拒绝' };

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
