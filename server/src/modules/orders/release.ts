import type { Tx } from '../../db/index.js';
import { freeCoupons } from '../checkout/checkout.repo.js';
import { cancelWaiting, closeLapsed } from '../payments/payments.service.js';
import * as stock from '../stock/stock.repo.js';
import * as repo from './orders.repo.js';

/**
 * Ends the waiting payments of an unpaid order that is being cancelled (its cashier takes nothing any more) or
 * lapses. Called before the order moves: a confirmation in flight locks its payment and then the order, and
 * taking them in the same order here keeps the two from deadlocking.
 */
export async function endWaitingPayments(tx: Tx, orderId: number, how: 'cancelled' | 'lapsed'): Promise<void> {
  await (how === 'cancelled' ? cancelWaiting : closeLapsed)(tx, 'order', orderId);
}

/** What an unpaid order held once it is cancelled or lapsed: the reserved stock goes back, its coupon is free. */
export async function releaseUnpaid(tx: Tx, orderId: number): Promise<void> {
  for (const l of await repo.linesOf(tx, [orderId])) await stock.release(tx, l);
  await freeCoupons(tx, orderId);
}
