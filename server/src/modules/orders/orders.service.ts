import type { AppContext } from '../../context.js';
import { inTx, now, type Tx } from '../../db/index.js';
import type { Order } from '../../db/types.js';
import { AppError } from '../../http/envelope.js';
import { fenToYuan } from '../../http/money.js';
import { requireBuyerOrder, requireShopOrder } from '../access.js';
import { platform, transfer, user } from '../ledger/ledger.service.js';
import { deliveryFields } from './seller.service.js';
import { CHANGED, MOVES, refusalOf, runMove, type MoveName } from './moves.js';
import { endWaitingPayments, releaseUnpaid } from './release.js';
import * as repo from './orders.repo.js';
import { CLOSED_STATES, OrderState as S } from './orders.states.js';
import { detailView, listView, showTime, statusOf, traceOf } from './orders.view.js';

const PICK_UP = 2;
const HANDED_OVER = '到店自提';

export async function orderData(ctx: AppContext, uid: number) {
  const [counts, paid] = await Promise.all([repo.countsByStatus(ctx.db, uid), repo.paidSummary(ctx.db, uid)]);
  const n = (s: number) => counts.find((c) => c.status === s)?.n ?? 0;
  return {
    unpaid_count: n(S.unpaid),
    unshipped_count: n(S.toShip),
    received_count: n(S.shipped),
    evaluated_count: n(S.toReview),
    complete_count: n(S.finished),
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
  const o = await requireBuyerOrder(ctx.db, uid, orderNo);
  const [lines, shop] = await Promise.all([repo.linesOf(ctx.db, [o.id]), repo.shopOf(ctx.db, o.shop_id)]);
  return detailView(o, lines, shop);
}

export async function logistics(ctx: AppContext, uid: number, orderNo: string) {
  const o = await requireBuyerOrder(ctx.db, uid, orderNo);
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
    const o = await requireBuyerOrder(tx, uid, orderNo);
    await endWaitingPayments(tx, o.id, 'cancelled');
    await runMove(tx, o, 'cancel', { cancel_time: now() });
    await releaseUnpaid(tx, o.id);
  });
}

/**
 * Receipt: the order moves on to "待评价" and the seller's unsettled credit for it becomes spendable.
 * Conditional on the order still being shipped, so the buyer and the automatic receipt settle it once.
 */
async function settleReceipt(tx: Tx, o: Order, move: MoveName): Promise<void> {
  await runMove(tx, o, move, { take_time: now() });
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
  // a points exchange: the platform that took the points pays the seller the goods' M
  if (o.points > 0) {
    const shop = await repo.shopOf(tx, o.shop_id);
    if (!shop) throw new Error(`order ${o.id} has no shop`);
    await transfer(tx, {
      from: platform('issued:points', 'M'),
      to: user(shop.owner_uid, 'now_money'),
      amount: o.total_price,
      kind: 'points_settle',
      ref: { type: 'order', id: o.id },
      note: o.order_id,
    });
  }
}

export async function takeOrder(ctx: AppContext, uid: number, orderNo: string): Promise<void> {
  await inTx(ctx.db, async (tx) => {
    await settleReceipt(tx, await requireBuyerOrder(tx, uid, orderNo), 'take');
  });
}

/** Confirms receipt of orders shipped longer ago than the setting allows; answers how many. */
export async function autoReceive(ctx: AppContext, batch = 50): Promise<number> {
  const cutoff = now() - ctx.config.autoReceiveDays * 86400;
  let done = 0;
  for (;;) {
    const ids = await repo.dueForReceipt(ctx.db, cutoff, batch);
    for (const id of ids) {
      // an order taken or disputed meanwhile is left as it is
      const settled = await inTx(ctx.db, async (tx) => {
        const o = await repo.findById(tx, id);
        if (!o) return false;
        await settleReceipt(tx, o, 'autoReceive');
        return true;
      }).catch((err: unknown) => {
        if (err instanceof AppError) return false;
        throw err;
      });
      if (settled) done++;
    }
    if (ids.length < batch) return done;
  }
}

export async function deleteOrder(ctx: AppContext, uid: number, orderNo: string): Promise<void> {
  const o = await requireBuyerOrder(ctx.db, uid, orderNo);
  if (!(CLOSED_STATES as readonly number[]).includes(o.status)) throw new AppError('只能删除已取消或已完成的订单');
  if (!(await repo.hide(ctx.db, o.id))) throw new AppError(CHANGED);
}

/**
 * The seller (owner of the order's shop) hands a paid order to a courier; an operator may ship any order by
 * its number. Only while it waits for shipping and no refund is open, as one conditional step.
 */
export async function shipOrder(
  ctx: AppContext,
  by: { sellerUid: number; orderId: number } | { operator: true; orderNo: string },
  company: string,
  number: string,
): Promise<Order> {
  const d = deliveryFields(company, number);
  return inTx(ctx.db, async (tx) => {
    const o =
      'sellerUid' in by
        ? (await requireShopOrder(tx, by.sellerUid, by.orderId)).order
        : await repo.findByNumber(tx, by.orderNo);
    if (!o) throw new AppError('订单不存在');
    return runMove(tx, o, 'ship', { ship_time: now(), delivery_name: d.company, delivery_id: d.number });
  });
}

/**
 * A pick-up order handed to its buyer in the shop: no courier to name, so it waits for the buyer's receipt
 * (which settles it) as a shipped order does.
 */
export async function handOverOrder(ctx: AppContext, sellerUid: number, orderId: number): Promise<Order> {
  return inTx(ctx.db, async (tx) => {
    const { order } = await requireShopOrder(tx, sellerUid, orderId);
    if (order.delivery !== PICK_UP) throw new AppError('快递订单请填写物流信息后发货');
    return runMove(tx, order, 'ship', { ship_time: now(), delivery_name: HANDED_OVER, delivery_id: '' });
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
    const o = await requireBuyerOrder(tx, uid, orderNo);
    const why = refusalOf(o, MOVES.finish);
    if (why) throw new AppError(why);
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
    const finished = (await repo.countUnreviewed(tx, o.id)) === 0;
    if (finished) await runMove(tx, o, 'finish');
    return { finished };
  });
}
