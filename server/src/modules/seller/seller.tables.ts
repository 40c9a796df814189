import type { ColumnType, Generated } from 'kysely';

export interface CouriersTable {
  id: Generated<number>;
  name: string;
  /** larger first */
  sort: ColumnType<number, number | undefined, number>;
  is_show: ColumnType<number, number | undefined, number>;
}

declare module '../../db/types.js' {
  interface DB {
    couriers: CouriersTable;
  }
}
