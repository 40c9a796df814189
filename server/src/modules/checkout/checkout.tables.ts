import type { ColumnType } from 'kysely';

/** A pending order between "order/confirm" and "order/create/". */
export interface OrderKeysTable {
  key: string;
  uid: number;
  /** JSON list of cart line ids */
  cart_ids: string;
  /** 1 once an order was created from it */
  used: ColumnType<number, number | undefined, number>;
  order_id: number | null;
  created_at: number;
  expires_at: number;
}

/** Coupons handed out automatically ("welcome": on the first checkout). */
export interface CouponTemplatesTable {
  id: ColumnType<number, never, never>;
  title: string;
  /** M off, hundredths */
  coupon_price: number;
  use_min_price: number;
  valid_days: number;
  kind: string;
  status: ColumnType<number, number | undefined, number>;
}

export interface CouponGrantsTable {
  uid: number;
  template_id: number;
  created_at: number;
}

declare module '../../db/types.js' {
  interface DB {
    order_keys: OrderKeysTable;
    coupon_templates: CouponTemplatesTable;
    coupon_grants: CouponGrantsTable;
  }
}
