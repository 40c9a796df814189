// The flash-sale hot row: 200 buyers at once for one flash goods with a stock of 100, 50 requests in flight.
// Every reservation is one conditional update of the same row; each round checks that exactly 100 orders exist.
// The load that follows reads the flash-sale area.
import { now } from '../../src/db/index.js';
import { post } from '../client.js';
import type { BenchContext, Scenario } from '../types.js';

const BUYERS = 200;
const STOCK = 100;
const IN_FLIGHT = 50;

async function hotGoods(ctx: BenchContext): Promise<number> {
  const { shopId } = await ctx.shopWithGoods({
    shopName: '压测秒杀店',
    goodsName: '压测易货商品',
    priceFen: 100,
    stock: 10,
  });
  const t = now();
  const g = await ctx.db
    .insertInto('flash_goods')
    .values({
      shop_id: shopId,
      title: '压测秒杀商品',
      image: '/uploads/seed/g.svg',
      original_price: 1000,
      activity_price: 100,
      inventory: STOCK,
      end_day: '2099-12-31',
      ends_at: 4102444800,
      shelves: 1,
      created_at: t,
      updated_at: t,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const r = await ctx.db
    .insertInto('flash_reviews')
    .values({ flash_id: g.id, shop_id: shopId, title: '压测秒杀商品', price: 100, status: 1, created_at: t })
    .returning('id')
    .executeTakeFirstOrThrow();
  await ctx.db.updateTable('flash_goods').set({ review_id: r.id }).where('id', '=', g.id).execute();
  return g.id;
}

const buyersOf = (ctx: BenchContext) => Promise.all(Array.from({ length: BUYERS }, () => ctx.token()));

/** Every buyer asks once for the goods, IN_FLIGHT at a time; answers how many were accepted and when the last was. */
async function rush(ctx: BenchContext, id: number, buyers: string[]): Promise<{ ok: number; lastOk: number }> {
  const body = JSON.stringify({ id, mobile: '13900001111', consignee: '压测' });
  let next = 0;
  let ok = 0;
  let lastOk = 0;
  await Promise.all(
    Array.from({ length: IN_FLIGHT }, async (_, k) => {
      while (next < buyers.length) {
        const token = buyers[next++]!;
        const res = await post<{ status: number }>(
          ctx.bases[k % ctx.bases.length]!,
          '/api/order/snaporder_create',
          { 'authori-zation': `Bearer ${token}`, 'content-type': 'application/json' },
          body,
        );
        if (res.json.status === 200) {
          ok++;
          lastOk = performance.now();
        }
      }
    }),
  );
  return { ok, lastOk };
}

/** Orders of the goods and the stock left: exactly STOCK orders and none left, or the round was wrong. */
async function exact(ctx: BenchContext, id: number): Promise<boolean> {
  const orders = await ctx.db
    .selectFrom('flash_orders')
    .select((e) => e.fn.countAll<number>().as('n'))
    .where('flash_id', '=', id)
    .executeTakeFirstOrThrow();
  const left = await ctx.db
    .selectFrom('flash_goods')
    .select('inventory')
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  return Number(orders.n) === STOCK && left.inventory === 0;
}

export const scenarios: Scenario[] = [
  {
    // rounds of the rush, each on new goods with the same buyers (one open order per buyer and goods), until the
    // time is up: req/s = reservations/s (the accepted creates over the time to the last one), CPU per create
    name: 'snapproduct hot row: 200 buyers, stock 100 (reservations/s)',
    request: { method: 'POST', path: 'order/snaporder_create' },
    async measure(ctx) {
      const buyers = await buyersOf(ctx);
      return async (seconds) => {
        const end = Date.now() + seconds * 1000;
        let reserved = 0;
        let ms = 0;
        let rounds = 0;
        let wrong = 0;
        const latencies: number[] = [];
        do {
          const id = await hotGoods(ctx);
          const started = performance.now();
          const { ok, lastOk } = await rush(ctx, id, buyers);
          reserved += ok;
          ms += lastOk - started;
          latencies.push(lastOk - started);
          rounds++;
          if (!(await exact(ctx, id))) wrong++;
        } while (Date.now() < end);
        latencies.sort((a, b) => a - b);
        console.error(
          `flash hot row: ${rounds} rounds of ${BUYERS} buyers for a stock of ${STOCK}: ${wrong ? `${wrong} rounds WRONG` : `exactly ${STOCK} orders each, none left`}; ${reserved} reservations in ${ms.toFixed(0)} ms`,
        );
        return {
          rps: (reserved / Math.max(ms, 1)) * 1000,
          // the time to a round's last reservation
          p50: Math.round(latencies[Math.floor(latencies.length / 2)] ?? 0),
          p99: Math.round(latencies[latencies.length - 1] ?? 0),
          errors: wrong,
          bytes: 0,
          requests: rounds * BUYERS,
        };
      };
    },
  },
  {
    name: 'snapproduct/snap_proshow',
    request: { method: 'GET', path: 'snapproduct/snap_proshow?page=1&limit=10' },
  },
];
