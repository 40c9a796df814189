import type { Executor } from '../db/index.js';
import type { Order } from '../db/types.js';
import { AppError } from '../http/envelope.js';
import { isAuditor } from './account/account.repo.js';
import * as orders from './orders/orders.repo.js';
import { shopOfOwner } from './seller/seller.repo.js';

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

export type OwnShop = NonNullable<Awaited<ReturnType<typeof shopOfOwner>>>;

/** The caller's own approved shop: every seller call works on it, whatever shop id the request names. */
export async function requireShopOwner(db: Executor, uid: number, shopId?: number): Promise<OwnShop> {
  const shop = await shopOfOwner(db, uid);
  if (!shop || shop.status !== 1 || (shopId !== undefined && shopId !== shop.id)) throw new AppError('店铺不存在');
  return shop;
}

/** An order placed with the caller's own shop. */
export async function requireShopOrder(
  db: Executor,
  uid: number,
  orderId: number,
): Promise<{ order: Order; shop: OwnShop }> {
  const shop = await requireShopOwner(db, uid);
  const order = await orders.findById(db, orderId);
  if (!order || order.shop_id !== shop.id) throw new AppError(NO_ORDER);
  return { order, shop };
}
