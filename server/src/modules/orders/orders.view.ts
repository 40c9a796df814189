/*
 * Turns order rows, their goods lines and a shop into plain objects for display: fen amounts go
 * through fenToYuan, moments through showTime, and status codes become a title with a message. The
 * views build on each other: detailView spreads listView, which calls statusOf and lineView, so a
 * field changed for the list changes in the detail too. Nothing here queries the database; the
 * caller loads the lines and the shop first.
 */
import type { Order } from '../../db/types.js';
import { fenToYuan } from '../../http/money.js';
import type { OrderLine } from '../../db/types.js';
import { OrderState as S, REFUNDABLE_STATES, RefundState as R } from './orders.states.js';

/**
 * The Swedish locale writes year-month-day with a 24-hour clock, and the fixed zone keeps the
 * result independent of the server's own time zone.
 */
const clock = new Intl.DateTimeFormat('sv-SE', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
});

/** Unix seconds as the buyer reads them ("2024-05-01 12:30", China time); "" when not happened. */
export const showTime = (t: number | null | undefined): string => (t ? clock.format(new Date(t * 1000)) : '');

/**
 * Each entry is the title, then the message; statusOf has a fallback for a code that is not
 * listed.
 */
const titles: Record<number, [string, string]> = {
  [S.unpaid]: ['待付款', '请尽快完成支付，超时订单将自动取消'],
  [S.toShip]: ['待发货', '商家正在备货，请耐心等待'],
  [S.shipped]: ['待收货', '商品已发出，请注意查收'],
  [S.toReview]: ['待评价', '交易已完成，快去评价吧'],
  [S.finished]: ['已完成', '交易已完成，感谢您的支持'],
  [S.cancelled]: ['已取消', '订单已取消'],
  [S.refunded]: ['已退款', '订单已退款，易货码已退回余额'],
};

export function statusOf(o: Pick<Order, 'status' | 'refund_status'>) {
  const [title, msg] = titles[o.status] ?? ['未知状态', ''];
  // An open request replaces the title only while the order is in a refundable state. The type
  // stays the order's own status: status 2 with an open request gives _type 2 and the title 退款中.
  // The cast lets includes take a plain number.
  if (o.refund_status === R.asked && (REFUNDABLE_STATES as readonly number[]).includes(o.status)) {
    return { _type: o.status, _title: '退款中', _msg: '退款申请已提交，等待商家处理' };
  }
  return { _type: o.status, _title: title, _msg: msg };
}

export function lineView(l: OrderLine) {
  return {
    id: l.id,
    goods_id: l.goods_id,
    unique: l.sku_unique,
    suk: l.suk,
    cart_num: l.cart_num,
    truePrice: fenToYuan(l.price),
    is_reply: l.is_reply,
    productInfo: { image: l.image, store_name: l.store_name, attrInfo: { suk: l.suk } },
  };
}

/** What the order list shows of an order. */
export function listView(o: Order, lines: OrderLine[]) {
  return {
    order_id: o.order_id,
    status: o.status,
    paid: o.paid,
    refund_status: o.refund_status,
    _add_time: showTime(o.add_time),
    _status: statusOf(o),
    cartInfo: lines.map(lineView),
    total_num: o.total_num,
    total_price: fenToYuan(o.total_price),
    pay_price: fenToYuan(o.pay_price),
    fee_price: fenToYuan(o.fee_price),
    points: Number(o.points),
  };
}

export interface ShopBrief {
  id: number;
  shop_name: string;
  person_tel: string;
  province: string;
  city: string;
  district: string;
  detail: string;
}

/** Some shops keep the whole address in `detail`; do not repeat the region then. */
function fullAddress(s: ShopBrief): string {
  // The check for an empty province is needed because startsWith('') is true for any string, which
  // would drop the city and district.
  if (s.province && s.detail.startsWith(s.province)) return s.detail;
  // Where province and city have the same name, as with 北京市, it is written once.
  return `${s.province}${s.city === s.province ? '' : s.city}${s.district}${s.detail}`;
}

const payTypes: Record<string, string> = { yue: '易货码余额', alipay: '支付宝', weixin: '微信支付' };

/** The whole record the order detail works with. */
export function detailView(o: Order, lines: OrderLine[], shop: ShopBrief | undefined) {
  // Without a shop the caller still gets the same shape, with id 0 and empty strings, so a reader
  // needs no null check.
  return {
    ...listView(o, lines),
    coupon_price: fenToYuan(o.coupon_price),
    pay_type: o.pay_type,
    _pay_type: payTypes[o.pay_type] ?? '',
    delivery: o.delivery,
    _delivery: o.delivery === 2 ? '到店自提' : '快递配送',
    real_name: o.real_name,
    user_phone: o.user_phone,
    user_address: o.user_address,
    mark: o.mark,
    delivery_name: o.delivery_name,
    delivery_id: o.delivery_id,
    refund_reason: o.refund_reason,
    _pay_time: showTime(o.pay_time),
    _ship_time: showTime(o.ship_time),
    _take_time: showTime(o.take_time),
    _cancel_time: showTime(o.cancel_time),
    combination_id: 0,
    bargain_id: 0,
    seckill_id: 0,
    shop: shop
      ? {
          id: shop.id,
          shop_name: shop.shop_name,
          person_tel: shop.person_tel,
          address: fullAddress(shop),
        }
      : { id: 0, shop_name: '', person_tel: '', address: '' },
  };
}

/** What our server knows of a parcel's road: the order's own moments, newest first. */
export function traceOf(o: Order) {
  const steps: Array<{ time: string; text: string }> = [];
  const add = (t: number | null, text: string) => {
    // A moment that is null or 0 has not happened and adds no step.
    if (t) steps.push({ time: showTime(t), text });
  };
  // The calls must stay in the order the events happen: nothing sorts by time, the list is just
  // reversed at the end.
  add(o.add_time, '订单已提交');
  add(o.pay_time, '订单已付款，等待商家发货');
  // trim removes the space left at the end when there is no tracking number.
  add(o.ship_time, `商家已发货：${o.delivery_name} ${o.delivery_id}`.trim());
  add(o.take_time, '买家已确认收货');
  return steps.reverse();
}
