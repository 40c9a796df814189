import type { ColumnType, Generated, Selectable } from 'kysely';

type Defaulted<T> = ColumnType<T, T | undefined, T>;

/** Flash goods: one item at a cash price until the end of a day, for pick-up in the shop. */
export interface FlashGoodsTable {
  id: Generated<number>;
  shop_id: number;
  title: string;
  desc: Defaulted<string>;
  note: Defaulted<string>;
  image: string;
  /** carousel URLs joined by "," */
  banner: Defaulted<string>;
  description: Defaulted<string>;
  /** cash ￥, hundredths */
  original_price: number;
  activity_price: number;
  inventory: number;
  sales: Defaulted<number>;
  /** the last day of the sale ("2026-12-23") in the app's time zone */
  end_day: string;
  /** the sale ends here: 24:00 of `end_day` in the app's time zone (unix seconds) */
  ends_at: number;
  freight: Defaulted<string>;
  is_mail: Defaulted<number>;
  /** 1 listed, 2 unlisted; buyers also need the review passed */
  shelves: Defaulted<number>;
  /** the review row of the current content (flash_reviews.id) */
  review_id: ColumnType<number | null, number | null | undefined, number | null>;
  is_del: Defaulted<number>;
  created_at: number;
  updated_at: number;
}

/** A flash-sale purchase; `status` takes the order codes (0 unpaid, 2 awaiting pick-up, 4 completed, …). */
export interface FlashOrdersTable {
  id: Generated<number>;
  order_no: string;
  uid: number;
  shop_id: number;
  flash_id: number;
  pro_title: string;
  image: string;
  activity_price: number;
  pay_total: number;
  consignee: string;
  mobile: string;
  status: Defaulted<number>;
  paid: Defaulted<number>;
  refund_status: Defaulted<number>;
  created_at: number;
  expires_at: number;
  pay_time: ColumnType<number | null, number | null | undefined, number | null>;
  receive_time: ColumnType<number | null, number | null | undefined, number | null>;
  cancel_time: ColumnType<number | null, number | null | undefined, number | null>;
  refund_time: ColumnType<number | null, number | null | undefined, number | null>;
}

export type FlashGoods = Selectable<FlashGoodsTable>;
export type FlashOrder = Selectable<FlashOrdersTable>;

declare module '../../db/types.js' {
  interface DB {
    flash_goods: FlashGoodsTable;
    flash_orders: FlashOrdersTable;
  }
}
