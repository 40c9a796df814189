import type { ColumnType } from 'kysely';

declare module '../../db/types.js' {
  interface GoodsTable {
    /** whole points for one piece; null: the M price rounded up */
    points_price: ColumnType<number | null, number | null | undefined, number | null>;
  }
  interface OrdersTable {
    /** points the buyer paid for an exchange; 0 for orders paid in M */
    points: ColumnType<number, number | undefined, number>;
  }
}

export {};
