import type { ColumnType, Generated } from 'kysely';

type Time = number;
type Defaulted<T> = ColumnType<T, T | undefined, T>;

export interface ShopTypesTable {
  id: Generated<number>;
  name: string;
  /** larger first */
  sort: Defaulted<number>;
  is_show: Defaulted<number>;
}

/** Application states, as "user/apply_status" answers them. */
export const ApplyStatus = { waiting: 0, refused: 2, approved: 3, draft: 4 } as const;

/**
 * A user's application to open a shop. One live row per user (`is_del` 0); a deleted one stays as a record.
 * The licence and ID photos are read only by the applicant and auditors.
 */
export interface ShopApplicationsTable {
  id: Generated<number>;
  uid: number;
  /** 4 draft (details saved, photos not filed), 0 waiting for review, 2 refused, 3 approved */
  status: number;
  is_del: Defaulted<number>;
  shop_name: string;
  person_name: string;
  person_tel: string;
  /** shop_types.id */
  type: number;
  /** region codes of @vant/area-data */
  province: number;
  city: number;
  district: number;
  /** picked on the map */
  street: Defaulted<string>;
  /** house number and the like, without the street */
  detail: string;
  /** WGS84 */
  longitude: number;
  latitude: number;
  extent: string;
  bus_img: Defaulted<string>;
  shop_img: Defaulted<string>;
  cartz_img: Defaulted<string>;
  cartf_img: Defaulted<string>;
  /** the shop logo */
  person_img: Defaulted<string>;
  /** when it was filed for review */
  add_time: ColumnType<Time | null, Time | null | undefined, Time | null>;
  /** the auditor's uid (null with a decision: an operator command) */
  reviewed_by: ColumnType<number | null, number | null | undefined, number | null>;
  reviewed_at: ColumnType<Time | null, Time | null | undefined, Time | null>;
  review_note: Defaulted<string>;
  /** the shop made on approval */
  shop_id: ColumnType<number | null, number | null | undefined, number | null>;
  created_at: Time;
  updated_at: Time;
}

/** SQLite: the name index of shops, rowid = shop id (contentless FTS5, kept by triggers; PostgreSQL indexes the column). */
export interface ShopsFtsTable {
  rowid: number;
  tokens: string;
}

declare module '../../db/types.js' {
  interface DB {
    shop_types: ShopTypesTable;
    shop_applications: ShopApplicationsTable;
    shops_fts: ShopsFtsTable;
  }
}

/** A payment to a shop in person: 0 waiting for its cash fee, 1 paid (the M moved), 2 closed. */
export interface ShopPaymentsTable {
  id: Generated<number>;
  uid: number;
  shop_id: number;
  /** M in hundredths */
  amount: number;
  /** the cash fee in fen */
  fee: number;
  pay_type: string;
  status: Defaulted<number>;
  created_at: Time;
  paid_at: ColumnType<Time | null, Time | null | undefined, Time | null>;
}

declare module '../../db/types.js' {
  interface DB {
    shop_payments: ShopPaymentsTable;
  }
}
