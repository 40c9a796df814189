import type { AppContext } from '../../context.js';
import { inTx, now } from '../../db/index.js';
import { timeText } from '../../days.js';
import { AppError } from '../../http/envelope.js';
import { addressOf, insertOrder, insertOrderLines } from '../checkout/checkout.repo.js';
import { orderNumber } from '../orders/numbers.js';
import { kindTitle, platform, transfer, user } from '../ledger/ledger.service.js';
import { runMove } from '../orders/moves.js';
import { findById } from '../orders/orders.repo.js';
import { OrderState } from '../orders/orders.states.js';
import { statusOf } from '../orders/orders.view.js';
import * as stock from '../stock/stock.repo.js';
import { userRows } from '../wallet/wallet.repo.js';
import { pointsPrice } from './points.price.js';
import * as repo from './points.repo.js';

const PHONE = /^1[3-9]\d{9}$/;
export const MAX_PIECES = 99;

export interface ExchangeInput {
  goodsId: number;
  num: number;
  /** the chosen combination's `unique`; "" for goods without attributes */
  unique: string;
  /** 1 express, 2 pick-up in the shop */
  delivery: 1 | 2;
  addressId?: number;
  user_phone: string;
  mark: string;
}

/**
 * Exchanges experience goods for points: the points leave the caller for the platform, the stock is reserved,
 * and a paid order stands for the seller to ship. On receipt the seller is paid the goods' M by the platform.
 * One transaction: a refusal anywhere leaves nothing behind.
 */
export async function exchange(ctx: AppContext, uid: number, input: ExchangeInput): Promise<{ order_id: string }> {
  if (!Number.isInteger(input.num) || input.num < 1) throw new AppError('请填写商品数量');
  if (input.num > MAX_PIECES) throw new AppError(`每次最多兑换${MAX_PIECES}件`);
  if (input.mark.length > 150) throw new AppError('备注信息请控制在150字以内');
  const phone = input.user_phone.trim();
  if (phone && !PHONE.test(phone)) throw new AppError('请填写正确的手机号');
  const t = now();
  return inTx(ctx.db, async (tx) => {
    const g = await repo.exchangeGoods(tx, input.goodsId);
    if (!g) throw new AppError('该商品不可兑换');
    if (g.owner_uid === uid) throw new AppError('不能兑换自己店铺的商品');
    let combo: Awaited<ReturnType<typeof repo.combination>>;
    if (input.unique) {
      combo = await repo.combination(tx, g.id, input.unique);
      if (!combo) throw new AppError('所选规格不存在');
    } else if (await repo.hasCombinations(tx, g.id)) throw new AppError('请选择商品规格');
    const priceFen = combo?.price ?? g.price;
    const points = pointsPrice(g.points_price, priceFen) * input.num;

    const buyer = await repo.pointsOf(tx, uid);
    let receiver = { real_name: '', user_phone: phone || buyer?.phone || '', user_address: '' };
    if (input.delivery === 1) {
      if (!input.addressId) throw new AppError('请选择收货地址');
      const a = await addressOf(tx, input.addressId, uid);
      if (!a) throw new AppError('收货地址不存在');
      if (g.is_pack === 1) throw new AppError(`${g.store_name}仅支持到店自提`);
      receiver = {
        real_name: a.real_name,
        user_phone: a.phone,
        user_address: `${a.province} ${a.city} ${a.district} ${a.detail}`,
      };
    }
    const line = { goods_id: g.id, sku_unique: combo?.unique ?? '', cart_num: input.num };
    if (!(await stock.reserve(tx, line))) throw new AppError(`${g.store_name}库存不足`);

    const made = await insertOrder(tx, {
      order_id: orderNumber(),
      uid,
      shop_id: g.shop_id,
      status: OrderState.unpaid,
      paid: 0,
      pay_type: 'integral',
      total_num: input.num,
      // the M the seller is paid on receipt
      total_price: priceFen * input.num,
      pay_price: 0,
      fee_price: 0,
      points,
      delivery: input.delivery,
      ...receiver,
      mark: input.mark,
      add_time: t,
      expire_time: t,
    });
    const orderId = made.id;
    const no = made.order_id;
    await insertOrderLines(tx, [
      {
        order_id: orderId,
        goods_id: g.id,
        sku_unique: line.sku_unique,
        suk: combo?.suk ?? '',
        store_name: g.store_name,
        image: combo?.image || g.image,
        price: priceFen,
        cart_num: input.num,
      },
    ]);
    // the user's account refuses going below zero ("积分不足") and the whole exchange rolls back
    await transfer(tx, {
      from: user(uid, 'integral'),
      to: platform('issued:points', 'points'),
      amount: points,
      kind: 'points_exchange',
      ref: { type: 'order', id: orderId },
      note: no,
    });
    const placed = await findById(tx, orderId);
    await runMove(tx, placed!, 'exchange', { pay_time: t });
    await stock.addSales(tx, line);
    return { order_id: no };
  });
}

/** The caller's exchanges, newest first. */
export async function exchangeRecord(ctx: AppContext, uid: number, page: number, limit: number) {
  const rows = await repo.exchanges(ctx.db, uid, (page - 1) * limit, limit);
  return rows.map((r) => ({
    order_id: r.order_id,
    award: r.suk ? `${r.store_name} ${r.suk}` : r.store_name,
    image: r.image,
    num: r.cart_num,
    integral: Number(r.points),
    delivery: r.delivery,
    _status: statusOf(r)._title,
    addtime: timeText(ctx.config.appTimeZone, r.add_time),
  }));
}

/** The caller's points and one page of their points rows, newest first. */
export async function pointsLog(ctx: AppContext, uid: number, page: number, limit: number) {
  const [u, rows] = await Promise.all([
    repo.pointsOf(ctx.db, uid),
    userRows(ctx.db, uid, { accounts: ['integral'], offset: (page - 1) * limit, limit }),
  ]);
  return {
    integral: Number(u?.integral ?? 0),
    list: rows.map((r) => ({
      id: r.id,
      title: kindTitle(r.kind),
      number: Number(r.amount),
      add_time: timeText(ctx.config.appTimeZone, r.created_at),
    })),
  };
}

/** The operator gives a user points from the platform's issuance account. */
export async function givePoints(ctx: AppContext, phone: string, amount: number): Promise<number> {
  if (!Number.isInteger(amount) || amount < 1) throw new AppError('积分数量须为正整数');
  return inTx(ctx.db, async (tx) => {
    const u = await repo.userByPhone(tx, phone);
    if (!u) throw new AppError('用户不存在');
    await transfer(tx, {
      from: platform('issued:points', 'points'),
      to: user(u.id, 'integral'),
      amount,
      kind: 'points_grant',
    });
    return Number((await repo.pointsOf(tx, u.id))?.integral ?? 0);
  });
}
