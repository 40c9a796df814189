/** Where a buyer's order stands. */
export const OrderState = {
  unpaid: 0,
  toShip: 1,
  shipped: 2,
  toReview: 3,
  finished: 4,
  cancelled: -1,
  refunded: -2,
} as const;
export type OrderStateCode = (typeof OrderState)[keyof typeof OrderState];

/**
 * Where a refund stands: the order's `refund_status` and the request's `status` share these codes. An order
 * goes back to `none` when its buyer withdraws the request; only the request keeps `withdrawn`.
 */
export const RefundState = {
  none: 0,
  asked: 1,
  refunded: 2,
  refused: 3,
  withdrawn: 4,
} as const;
export type RefundStateCode = (typeof RefundState)[keyof typeof RefundState];

/** Buyer-visible states counted on the order list's tabs. */
export const TAB_STATES = [
  OrderState.unpaid,
  OrderState.toShip,
  OrderState.shipped,
  OrderState.toReview,
  OrderState.finished,
] as const;
/** Paid orders that still stand (not cancelled, not refunded). */
export const STANDING_STATES = [OrderState.toShip, OrderState.shipped, OrderState.toReview, OrderState.finished];
/** States from which the buyer may hide an order. */
export const CLOSED_STATES = [OrderState.cancelled, OrderState.refunded, OrderState.finished] as const;
/** A paid order the buyer has not yet received may be refunded: to ship or shipped. */
export const REFUNDABLE_STATES = [OrderState.toShip, OrderState.shipped] as const;
/** Refund states in which no request is open. */
export const NO_OPEN_REFUND = [RefundState.none, RefundState.refused] as const;
