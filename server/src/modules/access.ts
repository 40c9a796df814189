import type { Executor } from '../db/index.js';
import type { Order } from '../db/types.js';
import { AppError } from '../http/envelope.js';
import { isAuditor } from './account/account.repo.js';
import * as orders from './orders/orders.repo.js';

// One check per kind of caller. What is not the caller's answers exactly like what does not exist.

const NO_ORDER = '订单不存在';

/** The caller's own order (the buyer); a hidden one counts as gone. */
export async function requireBuyerOrder(db: Executor, uid: number, orderNo: string): Promise<Order> {
  const o = await orders.findByNumber(db, orderNo);
  if (!o || o.uid !== uid || o.is_del === 1) throw new AppError(NO_ORDER);
  return o;
}

export type ShopBrief = NonNullable<Awaited<ReturnType<typeof orders.shopOf>>>;

/** An order for someone who may decide on it as the seller: the owner of its shop, or an auditor. */
export async function requireOrderSeller(
  db: Executor,
  uid: number,
  orderNo: string,
): Promise<{ order: Order; shop: ShopBrief }> {
  const order = await orders.findByNumber(db, orderNo);
  const shop = order ? await orders.shopOf(db, order.shop_id) : undefined;
  if (!order || !shop || (shop.owner_uid !== uid && !(await isAuditor(db, uid)))) throw new AppError(NO_ORDER);
  return { order, shop };
}

/** A reviewer of shops, goods and flash goods (`users.audit`); checked on every audit call. */
export async function requireAuditor(db: Executor, uid: number): Promise<void> {
  if (!(await isAuditor(db, uid))) throw new AppError('您没有审核权限');
}
