import type { ColumnType, Generated } from 'kysely';

/**
 * Prize kinds, also the slot's `value` and the prize record's `type` the app reads: credited prizes reach the
 * account at once, goods are shipped to the address the winner gives, the blind box after its express fee is paid.
 */
export const PrizeType = { M: 1, GOODS: 2, BOX: 3, POINTS: 4, NONE: 5 } as const;
export type PrizeType = (typeof PrizeType)[keyof typeof PrizeType];

/** A prize's state: 0 waiting for its address or fee, 1 credited or claimed, 2 shipped. */
export const WinStatus = { OPEN: 0, CLAIMED: 1, SHIPPED: 2 } as const;

/** The wheel's slots. Replaced prizes stay (inactive) for the wins that name them. */
export interface LuckyPrizesTable {
  id: Generated<number>;
  name: string;
  icon: ColumnType<string, string | undefined, string>;
  type: number;
  /** M in hundredths, whole points, or the blind box's express fee in fen */
  amount: ColumnType<number, number | undefined, number>;
  weight: number;
  /** null: no limit */
  stock: number | null;
  sort: ColumnType<number, number | undefined, number>;
  active: ColumnType<number, number | undefined, number>;
}

export interface LuckyRulesTable {
  id: Generated<number>;
  title: string;
  sort: ColumnType<number, number | undefined, number>;
}

/** Draws a user may make on one calendar day: the daily ones plus one per sign-in. */
export interface LuckyChancesTable {
  uid: number;
  day: string;
  granted: number;
  used: ColumnType<number, number | undefined, number>;
}

/** One draw's result (no-win draws too), with the claim's address, fee and shipping. */
export interface LuckyWinsTable {
  id: Generated<number>;
  uid: number;
  prize_id: number;
  award: string;
  type: number;
  amount: ColumnType<number, number | undefined, number>;
  status: ColumnType<number, number | undefined, number>;
  receive_name: ColumnType<string, string | undefined, string>;
  mobile: ColumnType<string, string | undefined, string>;
  province: ColumnType<string, string | undefined, string>;
  city: ColumnType<string, string | undefined, string>;
  county: ColumnType<string, string | undefined, string>;
  address: ColumnType<string, string | undefined, string>;
  pay_money: ColumnType<number, number | undefined, number>;
  get_time: ColumnType<number | null, number | null | undefined, number | null>;
  pay_time: ColumnType<number | null, number | null | undefined, number | null>;
  delivery_time: ColumnType<number | null, number | null | undefined, number | null>;
  express_name: ColumnType<string, string | undefined, string>;
  express_no: ColumnType<string, string | undefined, string>;
  created_at: number;
}

export interface LuckyPayClaimsTable {
  out_trade_no: string;
  win_id: number;
  receive_name: string;
  mobile: string;
  province: string;
  city: string;
  county: string;
  address: string;
  created_at: number;
}

declare module '../../db/types.js' {
  interface DB {
    lucky_prizes: LuckyPrizesTable;
    lucky_rules: LuckyRulesTable;
    lucky_chances: LuckyChancesTable;
    lucky_wins: LuckyWinsTable;
    lucky_pay_claims: LuckyPayClaimsTable;
  }
}
