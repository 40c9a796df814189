/** One endpoint under load. `prepare` runs once against the running server before the load starts. */
export interface Scenario {
  name: string;
  method: 'GET' | 'POST';
  /** path under /api/, e.g. "upd" */
  path: string;
  headers?: Record<string, string>;
  body?: string;
  /** makes the data a scenario needs (a user, a token, ...); answers extra headers or a body */
  prepare?: (base: string) => Promise<{ headers?: Record<string, string>; body?: string; path?: string } | void>;
  /** requests of this scenario need a fresh body each time (e.g. a new order per request) */
  requests?: (base: string) => Promise<Array<{ method: 'GET' | 'POST'; path: string; headers?: Record<string, string>; body?: string }>>;
}
