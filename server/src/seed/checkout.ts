/*
 * Puts the starting rows for checkout into the caller's transaction: three membership levels
 * through insertLevels, then two coupon templates directly. Amounts are in hundredths of a yuan,
 * so a price of 9900 is 99 yuan. In each level integral is a tenth of the price and
 * second_commission half of first_commission.
 */
import type { AppContext } from '../context.js';
import type { Tx } from '../db/index.js';
import { insertLevels } from '../modules/membership/membership.repo.js';
import '../modules/checkout/checkout.tables.js';

/** Partner levels for sale and the coupons a new user receives on the first checkout. */
export async function seedCheckout(_ctx: AppContext, tx: Tx): Promise<void> {
  await insertLevels(tx, [
    {
      level: 1,
      name: '铜牌合伙人',
      price: 9900,
      integral: 990,
      first_commission: 2000,
      second_commission: 1000,
      info: '推广好友购买会员可获得佣金，享受会员专区兑换',
    },
    {
      level: 2,
      name: '银牌合伙人',
      price: 29900,
      integral: 2990,
      first_commission: 6000,
      second_commission: 3000,
      info: '更高佣金比例，专属客服，优先参与平台活动',
    },
    {
      level: 3,
      name: '金牌合伙人',
      price: 99900,
      integral: 9990,
      first_commission: 20000,
      second_commission: 10000,
      info: '最高佣金比例，团队订单分成，年度合伙人大会名额',
    },
  ]);
  // The second title promises 20 off 200, which is stored as 2000 and 20000.
  await tx
    .insertInto('coupon_templates')
    .values([
      { title: '新人专享券', coupon_price: 1000, use_min_price: 5000, valid_days: 30, kind: 'welcome', status: 1 },
      { title: '满200减20', coupon_price: 2000, use_min_price: 20000, valid_days: 30, kind: 'welcome', status: 1 },
    ])
    .execute();
}
