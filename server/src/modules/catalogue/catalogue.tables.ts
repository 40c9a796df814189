/** SQLite: FTS5 table of goods tokens, rowid = goods id (contentless). */
export interface GoodsFtsTable {
  rowid: number;
  tokens: string;
}

/** PostgreSQL: the same tokens as an array under a GIN index. */
export interface GoodsSearchTable {
  goods_id: number;
  tokens: string[];
}

declare module '../../db/types.js' {
  interface DB {
    goods_fts: GoodsFtsTable;
    goods_search: GoodsSearchTable;
  }
}
