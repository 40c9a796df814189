import type { Db } from '../src/db/index.js';

export interface BenchContext {
  /** http://127.0.0.1:port of the server under load */
  base: string;
  /** the server's database (same file or URL), for making users and data directly */
  db: Db;
  /** a fresh user with a live session */
  user(): Promise<{ id: number; token: string }>;
  /** a fresh user with a live session; answers its token */
  token(): Promise<string>;
  /** an approved shop of a fresh owner with one listed goods */
  shopWithGoods(g: { shopName: string; goodsName: string; priceFen: number; stock: number }): Promise<{
    ownerId: number;
    shopId: number;
    goodsId: number;
  }>;
}

export interface BenchRequest {
  method: 'GET' | 'POST';
  /** path under /api/, e.g. "upd" */
  path: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
}

/** One endpoint under load. `prepare` runs once before the load and may fill in the request. */
export interface Scenario {
  name: string;
  request: BenchRequest;
  prepare?: (ctx: BenchContext) => Promise<Partial<BenchRequest> | void>;
  /** when every request needs its own body (a new order each time): a pool of requests, used round robin */
  pool?: (ctx: BenchContext) => Promise<BenchRequest[]>;
}
