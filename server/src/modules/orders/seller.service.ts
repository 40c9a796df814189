/*
 * Gives sellers the list and the detail of their shop's orders, the courier names, and a check of
 * typed shipping details. Both order reads first establish the caller's right to the shop or the
 * order, then load the lines and shape the answer, with amounts in yuan and times as text. The
 * shipping check works on its arguments alone and throws an AppError with a message for the user.
 */
import type { AppContext } from '../../context.js';
import { fenToYuan } from '../../http/money.js';
import { AppError } from '../../http/envelope.js';
import { requireShopOrder, requireShopOwner } from '../access.js';
import * as seller from '../seller/seller.repo.js';
import * as repo from './orders.repo.js';
import { statusOf, showTime } from './orders.view.js';

// The seller's side of the orders placed with their shop.

export async function shopOrders(ctx: AppContext, uid: number, status: number, page: number, limit: number) {
  // The shop comes from the caller's uid and not from the request, which keeps the queries below
  // within that seller's own orders.
  const shop = await requireShopOwner(ctx.db, uid);
  // Pages count from 1: page 3 with a limit of 20 skips 40 rows. The count takes the same shop and
  // status but no page.
  const [rows, count] = await Promise.all([
    repo.listOfShop(ctx.db, shop.id, status, (page - 1) * limit, limit),
    repo.countOfShop(ctx.db, shop.id, status),
  ]);
  // One query fetches the lines for the whole page. They are then matched on the numeric order id,
  // not on the order number that the answer calls order_id.
  const lines = await repo.linesOf(
    ctx.db,
    rows.map((o) => o.id),
  );
  return {
    data: rows.map((o) => ({
      id: o.id,
      order_id: o.order_id,
      nickname: o.nickname || '匿名用户',
      add_time: showTime(o.add_time),
      status: o.status,
      refund_status: o.refund_status,
      delivery: o.delivery,
      pay_price: fenToYuan(o.pay_price),
      total_num: o.total_num,
      _info: lines
        .filter((l) => l.order_id === o.id)
        .map((l) => ({
          cart_info: {
            cart_num: l.cart_num,
            suk: l.suk,
            productInfo: { image: l.image, store_name: l.store_name, price: fenToYuan(l.price) },
          },
        })),
    })),
    count,
  };
}

export async function shopOrderInfo(ctx: AppContext, uid: number, orderId: number) {
  const { order: o } = await requireShopOrder(ctx.db, uid, orderId);
  // The buyer's row may be absent; the answer then uses the anonymous name and an empty avatar.
  const [lines, buyer] = await Promise.all([repo.linesOf(ctx.db, [o.id]), repo.buyerOf(ctx.db, o.uid)]);
  // status_name can read 退款中 while status still holds the order's own code, because statusOf puts
  // an open request first.
  return {
    orderInfo: {
      id: o.id,
      order_id: o.order_id,
      status: o.status,
      status_name: statusOf(o)._title,
      refund_status: o.refund_status,
      refund_reason: o.refund_reason,
      delivery: o.delivery,
      real_name: o.real_name,
      user_phone: o.user_phone,
      user_address: o.user_address,
      mark: o.mark,
      total_num: o.total_num,
      total_price: fenToYuan(o.total_price),
      coupon_price: fenToYuan(o.coupon_price),
      pay_price: fenToYuan(o.pay_price),
      fee_price: fenToYuan(o.fee_price),
      points: o.points,
      delivery_name: o.delivery_name,
      delivery_id: o.delivery_id,
      add_time: showTime(o.add_time),
      pay_time: showTime(o.pay_time),
      ship_time: showTime(o.ship_time),
      take_time: showTime(o.take_time),
      lines: lines.map((l) => ({
        store_name: l.store_name,
        image: l.image,
        suk: l.suk,
        price: fenToYuan(l.price),
        cart_num: l.cart_num,
      })),
    },
    userInfo: { uid: o.uid, nickname: buyer?.nickname || '匿名用户', avatar: buyer?.avatar ?? '' },
  };
}

export async function courierNames(ctx: AppContext): Promise<string[]> {
  return (await seller.couriers(ctx.db)).map((c) => c.name);
}

/** A courier and tracking number as typed, trimmed: both needed, the number in letters, digits and dashes. */
export function deliveryFields(company: string, number: string): { company: string; number: string } {
  const c = company.trim();
  const n = number.trim();
  // Checked after trimming, so a field of spaces counts as empty.
  if (!c || !n) throw new AppError('请填写快递公司和快递单号');
  // Spreading counts code points, so a rare character stored as two UTF-16 units counts as one.
  if ([...c].length > 20) throw new AppError('快递公司名称最多20个字');
  // The anchors make the whole number match: 40 characters pass, 41 fail, and so does a space in
  // the middle.
  if (!/^[A-Za-z0-9-]{1,40}$/.test(n)) throw new AppError('快递单号只能含字母、数字和“-”，最多40位');
  return { company: c, number: n };
}
