/*
 * Turns coupon rows into what the page shows: prices from fen to yuan, times to days in the
 * configured zone, and a state text.
 */
import type { AppContext } from '../../context.js';
import { now } from '../../db/index.js';
import { dayText } from '../../days.js';
import { fenToYuan } from '../../http/money.js';
import * as repo from './coupons.repo.js';

/**
 * Status 1 is tested first, so a used coupon still reads as used after its end. Without a use_time
 * it is held by an unpaid order.
 */
function stateOf(c: { status: number; start_time: number; end_time: number; use_time: number | null }, t: number) {
  if (c.status === 1) return c.use_time ? '已使用' : '待支付订单占用';
  if (c.status === 2 || c.end_time <= t) return '已过期';
  return c.start_time > t ? '未开始' : '可使用';
}

/** The caller's coupons of one tab, with the counts of all three tabs. */
export async function userCoupons(ctx: AppContext, uid: number, tab: repo.CouponTab, page: number, limit: number) {
  // List, counts and state texts share this instant, so a coupon ending mid-request cannot be
  // counted in one tab and listed in another.
  const t = now();
  const zone = ctx.config.appTimeZone;
  const [rows, [usable, used, expired]] = await Promise.all([
    repo.couponsOf(ctx.db, uid, tab, t, (page - 1) * limit, limit),
    repo.tabCounts(ctx.db, uid, t),
  ]);
  return {
    list: rows.map((c) => ({
      id: c.id,
      title: c.title,
      coupon_price: fenToYuan(c.coupon_price),
      use_min_price: fenToYuan(c.use_min_price),
      condition: c.use_min_price > 0 ? `满${fenToYuan(c.use_min_price)}M可用` : '无门槛',
      start_time: dayText(zone, c.start_time),
      end_time: dayText(zone, c.end_time),
      state: stateOf(c, t),
    })),
    count: { usable, used, expired },
  };
}
