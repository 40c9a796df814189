import { sql } from 'kysely';
import { now, type Tx } from '../../db/index.js';

/**
 * Ends an unpaid order (cancel or expiry): the reserved stock goes back and its coupon is free again.
 * Answers false when the order was no longer unpaid, so two callers racing release it once.
 */
export async function releaseUnpaidOrder(tx: Tx, orderId: number): Promise<boolean> {
  const t = now();
  const r = await tx
    .updateTable('orders')
    .set({ status: -1, cancel_time: t })
    .where('id', '=', orderId)
    .where('status', '=', 0)
    .where('paid', '=', 0)
    .executeTakeFirst();
  if (!r.numUpdatedRows) return false;
  const lines = await tx
    .selectFrom('order_lines')
    .select(['goods_id', 'sku_unique', 'cart_num'])
    .where('order_id', '=', orderId)
    .execute();
  for (const l of lines) {
    await tx
      .updateTable('goods')
      .set({ stock: sql`stock + ${l.cart_num}` })
      .where('id', '=', l.goods_id)
      .execute();
    if (l.sku_unique) {
      await tx
        .updateTable('goods_skus')
        .set({ stock: sql`stock + ${l.cart_num}` })
        .where('unique', '=', l.sku_unique)
        .execute();
    }
  }
  await tx
    .updateTable('user_coupons')
    .set({ status: 0, order_id: null, use_time: null })
    .where('order_id', '=', orderId)
    .where('status', '=', 1)
    .execute();
  return true;
}
