import type { Db } from '../src/db/index.js';

export interface BenchContext {
  /** http://127.0.0.1:port of the (first) server under load */
  base: string;
  /** every server process under load (--processes N) */
  bases: string[];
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

/** What one load gave: `rps` in units (requests or whole orders) per second, latencies in ms. */
export interface Figures {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  /** average reply size */
  bytes: number;
  /** HTTP requests sent, for the CPU time per request */
  requests: number;
}

/** One endpoint under load. `prepare` runs once before the load and may fill in the request. */
export interface Scenario {
  name: string;
  request: BenchRequest;
  /** a load of its own instead of one request pool (a whole order is two calls): prepares, answers the load */
  measure?: (ctx: BenchContext) => Promise<(seconds: number, connections: number) => Promise<Figures>>;
  prepare?: (ctx: BenchContext) => Promise<Partial<BenchRequest> | void>;
  /** when every request needs its own body (a new order each time): a pool of requests, used round robin */
  pool?: (ctx: BenchContext) => Promise<BenchRequest[]>;
}
