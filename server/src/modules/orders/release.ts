import type { Tx } from '../../db/index.js';
import { freeCoupons } from '../checkout/checkout.repo.js';
import { cancelWaiting, closeLapsed } from '../payments/payments.service.js';
import * as stock from '../stock/stock.repo.js';
import * as repo from './orders.repo.js';

/**
 * What an unpaid order held once it is cancelled or lapsed: the reserved stock goes back, its coupon is free
 * again, and its waiting payments end (a cancelled order's cashier takes nothing any more).
 */
export async function releaseUnpaid(tx: Tx, orderId: number, how: 'cancelled' | 'lapsed'): Promise<void> {
  for (const l of await repo.linesOf(tx, [orderId])) await stock.release(tx, l);
  await freeCoupons(tx, orderId);
  await (how === 'cancelled' ? cancelWaiting : closeLapsed)(tx, 'order', orderId);
}
