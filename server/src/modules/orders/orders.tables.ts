import type { ColumnType, Generated } from 'kysely';

/** A buyer's refund request; `status` takes the codes of `RefundState` (asked, refunded, refused, withdrawn). */
export interface OrderRefundsTable {
  id: Generated<number>;
  /** orders.id */
  order_id: number;
  uid: number;
  shop_id: number;
  reason: string;
  status: ColumnType<number, number | undefined, number>;
  /** M returned, hundredths */
  refund_price: ColumnType<number, number | undefined, number>;
  /** cash fee returned through the provider, hundredths */
  refund_fee: ColumnType<number, number | undefined, number>;
  handler_uid: number | null;
  handle_note: ColumnType<string, string | undefined, string>;
  created_at: number;
  handled_at: number | null;
}

declare module '../../db/types.js' {
  interface DB {
    order_refunds: OrderRefundsTable;
  }
}
