import { randomBytes } from 'node:crypto';
import type { AppContext } from '../../context.js';
import { inTx, now, type Executor, type Tx } from '../../db/index.js';
import { AppError } from '../../http/envelope.js';
import { fenToYuan, yuanToFen } from '../../http/money.js';
import { requireBuyerOrder } from '../access.js';
import { platform, transfersThenCommit, user, type Transfer } from '../ledger/ledger.service.js';
import { MOVES, refusalOf } from '../orders/moves.js';
import { moveOrder } from '../orders/orders.repo.js';
import { orderNumber } from '../orders/numbers.js';
import { OrderState } from '../orders/orders.states.js';
import { endWaitingPayments, releaseUnpaid } from '../orders/release.js';
import * as stock from '../stock/stock.repo.js';
import { spendTransfers, usableReward } from '../wallet/reward.js';
import { lockWaitingFor } from '../payments/payments.repo.js';
import {
  cancelWaiting,
  handOff,
  newTradeNo,
  openPayment,
  recordBalancePayment,
  type Payment,
} from '../payments/payments.service.js';
import * as repo from './checkout.repo.js';

const MAX_LINES = 50;
const PHONE = /^1[3-9]\d{9}$/;

function parseCartIds(cartId: string): number[] {
  const parts = String(cartId)
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  if (!parts.length || parts.some((p) => !/^\d{1,15}$/.test(p))) throw new AppError('请选择要结算的商品');
  const ids = [...new Set(parts.map(Number))];
  if (ids.length > MAX_LINES) throw new AppError(`一次最多结算${MAX_LINES}件商品`);
  return ids;
}

/** The lines behind a pending order, checked as one order: all still there, one shop, not the buyer's own. */
async function orderLines(tx: Executor, uid: number, ids: number[]) {
  const lines = await repo.pendingLines(tx, uid, ids);
  if (lines.length !== ids.length) throw new AppError('部分商品已失效，请返回购物车重新选择');
  const shopId = lines[0]!.shop_id;
  if (lines.some((l) => l.shop_id !== shopId)) throw new AppError('不同店铺的商品请分开结算');
  const owner = lines[0]!.owner_uid;
  if (owner === uid) throw new AppError('不能购买自己店铺的商品');
  for (const l of lines) if (l.cart_num > l.stock) throw new AppError(`${l.store_name}库存不足`);
  const totalFen = lines.reduce((s, l) => s + l.price * l.cart_num, 0);
  return { lines, shopId, owner, totalFen };
}

function cartInfo(lines: repo.PendingLine[]) {
  return lines.map((l) => ({
    id: l.id,
    product_id: l.goods_id,
    cart_num: l.cart_num,
    truePrice: fenToYuan(l.price),
    productInfo: {
      image: l.image,
      store_name: l.store_name,
      ...(l.suk !== null
        ? { attrInfo: { suk: l.suk, price: fenToYuan(l.price), stock: l.stock, image: l.sku_image || l.image } }
        : {}),
    },
  }));
}

/** New users get the welcome coupons the first time they check out. */
async function grantWelcome(tx: Tx, uid: number, t: number): Promise<void> {
  for (const tpl of await repo.welcomeTemplates(tx)) {
    if (!(await repo.claimGrant(tx, uid, tpl.id, t))) continue;
    await repo.insertUserCoupon(tx, {
      uid,
      title: tpl.title,
      coupon_price: tpl.coupon_price,
      use_min_price: tpl.use_min_price,
      start_time: t,
      end_time: t + tpl.valid_days * 86400,
      created_at: t,
    });
  }
}

export async function confirm(ctx: AppContext, uid: number, cartId: string) {
  const ids = parseCartIds(cartId);
  const t = now();
  return inTx(ctx.db, async (tx) => {
    const { lines } = await orderLines(tx, uid, ids);
    await grantWelcome(tx, uid, t);
    const key = randomBytes(16).toString('hex');
    await repo.insertOrderKey(tx, {
      key,
      uid,
      cart_ids: JSON.stringify(ids),
      created_at: t,
      expires_at: t + ctx.config.orderExpireMinutes * 60,
    });
    return { orderKey: key, cartInfo: cartInfo(lines), bargain_id: 0, combination_id: 0, seckill_id: 0 };
  });
}

async function liveKey(db: Executor, uid: number, key: string) {
  const k = await repo.findOrderKey(db, key, uid);
  if (!k) throw new AppError('订单不存在');
  if (k.used) throw new AppError('订单已生成，请勿重复提交');
  if (k.expires_at <= now()) throw new AppError('订单已过期，请重新下单');
  return JSON.parse(k.cart_ids) as number[];
}

/** The coupon an order may take, or a refusal that says why not. */
async function checkedCoupon(db: Executor, uid: number, couponId: number, totalFen: number) {
  if (!couponId) return null;
  const c = await repo.couponOf(db, couponId, uid);
  const t = now();
  if (!c) throw new AppError('优惠券不存在');
  if (c.status !== repo.CouponState.unused) throw new AppError('优惠券已使用');
  if (c.start_time > t || c.end_time <= t) throw new AppError('优惠券不在有效期内');
  if (c.use_min_price > totalFen) throw new AppError(`订单满${fenToYuan(c.use_min_price)}M才能使用该优惠券`);
  return { id: c.id, priceFen: Math.min(c.coupon_price, totalFen) };
}

export async function computed(ctx: AppContext, uid: number, key: string, couponId: number) {
  const ids = await liveKey(ctx.db, uid, key);
  const { totalFen } = await orderLines(ctx.db, uid, ids);
  const coupon = await checkedCoupon(ctx.db, uid, couponId, totalFen);
  const couponFen = coupon?.priceFen ?? 0;
  return {
    result: {
      total_price: fenToYuan(totalFen),
      discount_price: fenToYuan(ctx.config.orderFeeFen),
      coupon_price: fenToYuan(couponFen),
      pay_price: fenToYuan(totalFen - couponFen),
      pay_postage: 0,
    },
  };
}

export async function couponsForOrder(ctx: AppContext, uid: number, price: string) {
  const fen = yuanToFen(price);
  if (fen === null) throw new AppError('订单金额不正确');
  const rows = await repo.usableCoupons(ctx.db, uid, fen, now());
  return rows.map((c) => ({
    id: c.id,
    title: c.title,
    coupon_price: fenToYuan(c.coupon_price),
    use_min_price: fenToYuan(c.use_min_price),
    start_time: c.start_time,
    end_time: c.end_time,
  }));
}

export interface CreateInput {
  addressId?: number;
  couponId: number;
  mark: string;
  paytype: 'alipay' | 'weixin';
  user_phone: string;
  delivery: 1 | 2;
}

function resultOf(h: Awaited<ReturnType<typeof handOff>>) {
  return h.method === 'weixin' ? { status: 'WECHAT_PAY', result: h.text } : { status: 'ALIPAY_PAY', result: h.reply };
}

/** One order per key: stock reserved, coupon held, lines taken, a payment opened for the cash fee. */
export async function create(ctx: AppContext, uid: number, key: string, input: CreateInput) {
  if (input.mark.length > 150) throw new AppError('备注信息请控制在150字以内');
  const phone = input.user_phone.trim();
  if (phone && !PHONE.test(phone)) throw new AppError('请填写正确的手机号');
  const t = now();
  // what needs no lock is made before the transaction takes it
  let no = orderNumber();
  const tradeNo = newTradeNo();
  const payment = await inTx(ctx.db, async (tx) => {
    // the conditional claim decides between two creates racing with the same key; a refused one says why
    const claimed = await repo.claimOrderKey(tx, key, uid, t);
    if (claimed === undefined) {
      await liveKey(tx, uid, key);
      throw new AppError('订单已生成，请勿重复提交');
    }
    const ids = JSON.parse(claimed.cartIds) as number[];
    const { lines, shopId, totalFen } = await orderLines(tx, uid, ids);
    const { buyer } = claimed;
    let receiver = { real_name: '', user_phone: phone || buyer?.phone || '', user_address: '' };
    if (input.delivery === 1) {
      if (!input.addressId) throw new AppError('请选择收货地址');
      const a = await repo.addressOf(tx, input.addressId, uid);
      if (!a) throw new AppError('收货地址不存在');
      const pickOnly = lines.find((l) => l.is_pack === 1);
      if (pickOnly) throw new AppError(`${pickOnly.store_name}仅支持到店自提`);
      receiver = {
        real_name: a.real_name,
        user_phone: a.phone,
        user_address: `${a.province} ${a.city} ${a.district} ${a.detail}`,
      };
    }
    const coupon = await checkedCoupon(tx, uid, input.couponId, totalFen);
    const payFen = totalFen - (coupon?.priceFen ?? 0);
    if (!buyer || Number(buyer.now_money) + usableReward(buyer) < payFen)
      throw new AppError('易货码余额不足，请先充值');
    if ((await repo.consumeCartLines(tx, uid, ids)) !== ids.length)
      throw new AppError('部分商品已失效，请返回购物车重新选择');
    const placed = await repo.insertOrder(tx, {
      order_id: no,
      uid,
      shop_id: shopId,
      status: OrderState.unpaid,
      paid: 0,
      pay_type: input.paytype,
      total_num: lines.reduce((s, l) => s + l.cart_num, 0),
      total_price: totalFen,
      coupon_id: coupon?.id ?? 0,
      coupon_price: coupon?.priceFen ?? 0,
      pay_price: payFen,
      fee_price: ctx.config.orderFeeFen,
      delivery: input.delivery,
      ...receiver,
      mark: input.mark,
      add_time: t,
      expire_time: t + ctx.config.orderExpireMinutes * 60,
    });
    const orderId = placed.id;
    no = placed.order_id;
    await repo.insertOrderLines(
      tx,
      lines.map((l) => ({
        order_id: orderId,
        goods_id: l.goods_id,
        sku_unique: l.sku_unique,
        suk: l.suk ?? '',
        store_name: l.store_name,
        image: l.sku_image || l.image,
        price: l.price,
        cart_num: l.cart_num,
      })),
    );
    if (coupon && !(await repo.holdCoupon(tx, coupon.id, uid, orderId))) throw new AppError('优惠券已使用');
    const payment = await openPayment(ctx, tx, {
      uid,
      purpose: 'order',
      refId: orderId,
      method: input.paytype,
      amountFen: ctx.config.orderFeeFen,
      tradeNo,
    });
    // the goods rows are the contended ones (every buyer of a popular goods): taken last, with the COMMIT
    for (const [i, l] of lines.entries()) {
      if (!(await stock.reserve(tx, l, i === lines.length - 1))) throw new AppError(`${l.store_name}库存不足`);
    }
    return payment;
  });
  return { orderId: no, ...resultOf(await handOff(ctx, payment, '订单现金手续费', { orderId: no })) };
}

/**
 * A paid order moves on and its coupon is spent. Answers the transfers of the buyer's M to the seller's
 * unsettled credit, and `finish`, which writes them with the caller's and the goods' sales as the
 * transaction's last statement: the seller's balance and the goods rows are the most contended (every buyer
 * of a popular goods), so on PostgreSQL they go out with the COMMIT.
 */
async function settlePaidOrder(tx: Tx, orderId: number, payType: string) {
  const t = now();
  const o = await repo.payOrder(tx, orderId, t, payType);
  if (!o) throw new AppError(MOVES.pay.refusal);
  if (o.owner_uid === null) throw new AppError('店铺不存在');
  if (o.coupon_id) await repo.markCouponUsed(tx, o.id, t);
  const lines = await repo.soldLines(tx, o.id);
  const paid: Transfer[] =
    o.pay_price > 0
      ? spendTransfers({
          uid: o.uid,
          amount: o.pay_price,
          to: user(o.owner_uid, 'order_frozen'),
          kind: 'order_pay',
          ref: { type: 'order', id: o.id },
          note: o.order_id,
          reward: { temporary_money: Number(o.temporary_money ?? 0), temporary_endtime: o.temporary_endtime },
        })
      : [];
  return { transfers: paid, finish: (batch: Transfer[]) => transfersThenCommit(tx, batch, lines) };
}

/** Settlement of a verified cash payment for an order: its M moves with the payment's cash. */
export function settleOrderPayment(_ctx: AppContext, tx: Tx, payment: Payment) {
  return settlePaidOrder(tx, Number(payment.ref_id), payment.method);
}

/** Paying an existing unpaid order again: a new cash payment, or everything from the barter balance. */
export async function pay(ctx: AppContext, uid: number, uni: string, paytype: 'alipay' | 'weixin' | 'yue') {
  const o = await requireBuyerOrder(ctx.db, uid, uni);
  if (o.paid) throw new AppError('该订单已支付');
  const why = refusalOf(o, MOVES.pay);
  if (why) throw new AppError(why);
  if (o.expire_time <= now()) throw new AppError('订单已过期，请重新下单');
  if (paytype === 'yue') {
    try {
      await inTx(ctx.db, async (tx) => {
        // a cashier opened earlier for this order takes nothing now; payments before the order, as a confirmation locks them
        await cancelWaiting(tx, 'order', o.id);
        const paid = await settlePaidOrder(tx, o.id, 'yue');
        await recordBalancePayment(tx, { uid, purpose: 'order', refId: o.id, amountFen: o.fee_price });
        const fee: Transfer[] =
          o.fee_price > 0
            ? [
                {
                  from: user(uid, 'now_money'),
                  to: platform('income:order', 'M'),
                  amount: o.fee_price,
                  kind: 'order_fee',
                  ref: { type: 'order', id: o.id },
                  note: o.order_id,
                },
              ]
            : [];
        await paid.finish([...paid.transfers, ...fee]);
      });
    } catch (err) {
      // a parallel payment of this order went first: say that it is paid, not that it closed
      if (err instanceof AppError && (await requireBuyerOrder(ctx.db, uid, uni)).paid)
        throw new AppError('该订单已支付');
      throw err;
    }
    return { kind: 'yue' as const, orderId: o.order_id };
  }
  const payment = await openPayment(ctx, ctx.db, {
    uid,
    purpose: 'order',
    refId: o.id,
    method: paytype,
    amountFen: o.fee_price,
  });
  const h = await handOff(ctx, payment, '订单现金手续费', { orderId: o.order_id });
  return { kind: paytype, orderId: o.order_id, ...resultOf(h) };
}

/** A lapsed order whose payment a confirmation holds is left to that confirmation (PostgreSQL lock_not_available). */
const heldElsewhere = (err: unknown): boolean => (err as { code?: unknown } | null)?.code === '55P03';

/** One unpaid order past its time: stock and coupon go back, waiting payments close; false when not done here. */
async function expireOrder(ctx: AppContext, id: number, t: number): Promise<boolean> {
  const pg = ctx.dialect === 'postgres';
  try {
    return await inTx(ctx.db, async (tx) => {
      // another process expiring the same order holds it: skip it rather than wait
      if (pg && !(await repo.lockLapsedOrder(tx, id, t))) return false;
      // the order is locked before its payments here, so a confirmation holding one wins and this one steps back
      if (pg) await lockWaitingFor(tx, 'order', String(id));
      await endWaitingPayments(tx, id, 'lapsed');
      if (!(await moveOrder(tx, id, MOVES.expire, { cancel_time: t }))) return false;
      await releaseUnpaid(tx, id);
      return true;
    });
  } catch (err) {
    if (heldElsewhere(err)) return false;
    throw err;
  }
}

/** Unpaid orders past their time, in batches until none is due. Conditional, so every process may run it. */
export async function expireUnpaidOrders(ctx: AppContext, batch = 50): Promise<number> {
  const t = now();
  let released = 0;
  let from = { expire_time: -1, id: 0 };
  for (;;) {
    const due = await repo.lapsedOrders(ctx.db, t, batch, from);
    for (const o of due) if (await expireOrder(ctx, o.id, t)) released++;
    if (due.length < batch) break;
    from = due[due.length - 1]!;
  }
  await repo.deleteStaleKeys(ctx.db, t - 86400);
  return released;
}
