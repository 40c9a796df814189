import type { ColumnType, Generated } from 'kysely';

export interface AddressesTable {
  id: Generated<number>;
  uid: number;
  real_name: string;
  phone: string;
  province: string;
  city: string;
  district: string;
  detail: string;
  /** 1 = the user's default; at most one per user (partial unique index) */
  is_default: ColumnType<number, number | undefined, number>;
  is_del: ColumnType<number, number | undefined, number>;
  created_at: number;
}

declare module '../../db/types.js' {
  interface DB {
    addresses: AddressesTable;
  }
}
