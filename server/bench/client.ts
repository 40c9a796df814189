// The load's HTTP client: undici pools (one per server, keep-alive), several times cheaper per request than
// fetch, so a single load process is not what limits a row. Answers the status code and the parsed JSON.
import { Pool } from 'undici';

const pools = new Map<string, Pool>();

function poolOf(base: string): Pool {
  let p = pools.get(base);
  if (!p) pools.set(base, (p = new Pool(base, { connections: 64, pipelining: 1 })));
  return p;
}

export async function post<T>(
  base: string,
  path: string,
  headers: Record<string, string>,
  body: string,
): Promise<{ statusCode: number; json: T }> {
  const r = await poolOf(base).request({ method: 'POST', path, headers, body });
  return { statusCode: r.statusCode, json: (await r.body.json()) as T };
}

/** Lets the pools go, so the bench process can end. */
export async function closeClients(): Promise<void> {
  await Promise.all([...pools.values()].map((p) => p.close()));
  pools.clear();
}
