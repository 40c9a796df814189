/*
 * Describes the collections table and merges it into the shared DB interface.
 */
import type { Generated } from 'kysely';

export interface CollectionsTable {
  id: Generated<number>;
  uid: number;
  goods_id: number;
  created_at: number;
}

declare module '../../db/types.js' {
  interface DB {
    collections: CollectionsTable;
  }
}
