import type { AppContext } from '../../context.js';
import { inTx, now, type Executor, type Tx } from '../../db/index.js';
import type { Order } from '../../db/types.js';
import { AppError } from '../../http/envelope.js';
import { fenToYuan } from '../../http/money.js';
import { transfer, user } from '../ledger/ledger.service.js';
import { releaseUnpaidOrder } from './release.js';
import * as repo from './orders.repo.js';
import { detailView, listView, showTime, statusOf, traceOf } from './orders.view.js';

const NOT_FOUND = '订单不存在';

/** The caller's own order; someone else's answers exactly like a missing one. */
export async function requireOwnOrder(db: Executor, uid: number, orderNo: string): Promise<Order> {
  const o = await repo.findByNumber(db, orderNo);
  if (!o || o.uid !== uid || o.is_del === 1) throw new AppError(NOT_FOUND);
  return o;
}

export async function orderData(ctx: AppContext, uid: number) {
  const [counts, paid] = await Promise.all([repo.countsByStatus(ctx.db, uid), repo.paidSummary(ctx.db, uid)]);
  const n = (s: number) => counts.find((c) => c.status === s)?.n ?? 0;
  return {
    unpaid_count: n(0),
    unshipped_count: n(1),
    received_count: n(2),
    evaluated_count: n(3),
    complete_count: n(4),
    order_count: paid.n,
    sum_price: fenToYuan(paid.total),
  };
}

export async function orderList(ctx: AppContext, uid: number, type: number, page: number, limit: number) {
  const orders = await repo.listByStatus(ctx.db, uid, type, (page - 1) * limit, limit);
  const lines = await repo.linesOf(
    ctx.db,
    orders.map((o) => o.id),
  );
  return orders.map((o) =>
    listView(
      o,
      lines.filter((l) => l.order_id === o.id),
    ),
  );
}

export async function orderDetail(ctx: AppContext, uid: number, orderNo: string) {
  const o = await requireOwnOrder(ctx.db, uid, orderNo);
  const [lines, shop] = await Promise.all([repo.linesOf(ctx.db, [o.id]), repo.shopOf(ctx.db, o.shop_id)]);
  return detailView(o, lines, shop);
}

export async function logistics(ctx: AppContext, uid: number, orderNo: string) {
  const o = await requireOwnOrder(ctx.db, uid, orderNo);
  const lines = await repo.linesOf(ctx.db, [o.id]);
  return {
    order_id: o.order_id,
    _status: statusOf(o),
    delivery: o.delivery,
    delivery_name: o.delivery_name,
    delivery_id: o.delivery_id,
    _ship_time: showTime(o.ship_time),
    image: lines[0]?.image ?? '',
    total_num: o.total_num,
    trace: traceOf(o),
  };
}

export async function cancelOrder(ctx: AppContext, uid: number, orderNo: string): Promise<void> {
  await inTx(ctx.db, async (tx) => {
    const o = await requireOwnOrder(tx, uid, orderNo);
    if (o.status !== 0 || o.paid) throw new AppError('只能取消待付款的订单');
    if (!(await releaseUnpaidOrder(tx, o.id))) throw new AppError('订单状态已变化，请刷新后重试');
  });
}

/**
 * Receipt: the order moves on to "待评价" and the seller's unsettled credit for it becomes spendable.
 * Conditional on the order still being shipped, so the buyer and the automatic receipt settle it once.
 */
async function settleReceipt(tx: Tx, o: Order): Promise<boolean> {
  const moved = await repo.moveStatus(tx, o.id, [2], { status: 3, take_time: now() }, [0, 3]);
  if (!moved) return false;
  if (o.pay_price > 0) {
    const shop = await repo.shopOf(tx, o.shop_id);
    if (!shop) throw new Error(`order ${o.id} has no shop`);
    await transfer(tx, {
      from: user(shop.owner_uid, 'order_frozen'),
      to: user(shop.owner_uid, 'now_money'),
      amount: o.pay_price,
      kind: 'settle',
      ref: { type: 'order', id: o.id },
      note: o.order_id,
    });
  }
  return true;
}

export async function takeOrder(ctx: AppContext, uid: number, orderNo: string): Promise<void> {
  await inTx(ctx.db, async (tx) => {
    const o = await requireOwnOrder(tx, uid, orderNo);
    if (o.status !== 2) throw new AppError('只能确认待收货的订单');
    if (o.refund_status === 1) throw new AppError('退款处理中，暂不能确认收货');
    if (!(await settleReceipt(tx, o))) throw new AppError('订单状态已变化，请刷新后重试');
  });
}

/** Confirms receipt of orders shipped longer ago than the setting allows; answers how many. */
export async function autoReceive(ctx: AppContext, batch = 50): Promise<number> {
  const cutoff = now() - ctx.config.autoReceiveDays * 86400;
  let done = 0;
  for (;;) {
    const ids = await repo.dueForReceipt(ctx.db, cutoff, batch);
    for (const id of ids) {
      const settled = await inTx(ctx.db, async (tx) => {
        const o = await repo.findById(tx, id);
        return o ? settleReceipt(tx, o) : false;
      });
      if (settled) done++;
    }
    if (ids.length < batch) return done;
  }
}

export async function deleteOrder(ctx: AppContext, uid: number, orderNo: string): Promise<void> {
  const o = await requireOwnOrder(ctx.db, uid, orderNo);
  if (!(repo.CLOSED_STATES as readonly number[]).includes(o.status)) throw new AppError('只能删除已取消或已完成的订单');
  if (!(await repo.hide(ctx.db, o.id))) throw new AppError('订单状态已变化，请刷新后重试');
}

/** The seller hands a paid order to a courier. */
export async function shipOrder(ctx: AppContext, orderNo: string, company: string, number: string): Promise<Order> {
  return inTx(ctx.db, async (tx) => {
    const o = await repo.findByNumber(tx, orderNo);
    if (!o) throw new AppError(NOT_FOUND);
    if (o.status !== 1) throw new AppError('只能发货待发货的订单');
    if (o.refund_status === 1) throw new AppError('买家申请退款中，请先处理退款');
    const set = { status: 2, ship_time: now(), delivery_name: company, delivery_id: number };
    if (!(await repo.moveStatus(tx, o.id, [1], set, [0, 3]))) throw new AppError('订单状态已变化，请刷新后重试');
    return { ...o, ...set };
  });
}

export interface ReviewInput {
  line_id: number;
  star: number;
  comment: string;
}

/** Reviews goods lines of a received order; once every line has one, the order is finished. */
export async function reviewOrder(
  ctx: AppContext,
  uid: number,
  orderNo: string,
  replies: ReviewInput[],
): Promise<{ finished: boolean }> {
  const ids = replies.map((r) => r.line_id);
  if (new Set(ids).size !== ids.length) throw new AppError('每件商品只能评价一次');
  return inTx(ctx.db, async (tx) => {
    const o = await requireOwnOrder(tx, uid, orderNo);
    if (o.status !== 3) throw new AppError('只能评价待评价的订单');
    const t = now();
    for (const r of replies) {
      const line = await repo.markLineReviewed(tx, o.id, r.line_id);
      if (!line) throw new AppError('该商品已评价或不属于此订单');
      await repo.insertReply(tx, {
        goods_id: line.goods_id,
        uid,
        order_id: o.id,
        star: r.star,
        comment: r.comment.trim(),
        suk: line.suk,
        created_at: t,
      });
    }
    const finished =
      (await repo.countUnreviewed(tx, o.id)) === 0 && (await repo.moveStatus(tx, o.id, [3], { status: 4 }));
    return { finished };
  });
}
