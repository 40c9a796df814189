import type { ColumnType, Generated } from 'kysely';

/** Review states of goods and flash goods. */
export const Review = { waiting: 0, passed: 1, refused: 2 } as const;

/**
 * The review queue of flash goods. The flash goods module adds a row for each submission (`queueFlashReview`)
 * and reads the newest row of its goods for the decision and the reason the seller sees.
 */
export interface FlashReviewsTable {
  id: Generated<number>;
  flash_id: number;
  shop_id: number;
  title: string;
  image: ColumnType<string, string | undefined, string>;
  /** cash ￥, hundredths */
  price: number;
  /** 0 waiting, 1 passed, 2 refused */
  status: ColumnType<number, number | undefined, number>;
  reason: ColumnType<string, string | undefined, string>;
  reviewed_by: ColumnType<number | null, number | null | undefined, number | null>;
  reviewed_at: ColumnType<number | null, number | null | undefined, number | null>;
  created_at: number;
}

declare module '../../db/types.js' {
  interface DB {
    flash_reviews: FlashReviewsTable;
  }
}
