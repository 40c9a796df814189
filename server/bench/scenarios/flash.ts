// The flash-sale hot row: 200 buyers at once for one flash goods with a stock of 100, 50 requests in flight.
// Every reservation is one conditional update of the same row; the run checks that exactly 100 orders exist
// and prints reservations/s. The load that follows reads the flash-sale area.
import { now } from '../../src/db/index.js';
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
    Array.from({ length: IN_FLIGHT }, async () => {
      while (next < buyers.length) {
        const token = buyers[next++]!;
        const res = await fetch(`${ctx.base}/api/order/snaporder_create`, {
          method: 'POST',
          headers: { 'authori-zation': `Bearer ${token}`, 'content-type': 'application/json' },
          body,
        });
        if (((await res.json()) as { status: number }).status === 200) {
          ok++;
          lastOk = performance.now();
        }
      }
    }),
  );
  return { ok, lastOk };
}

export const scenarios: Scenario[] = [
  {
    name: 'snapproduct/snap_proshow (after the hot-row run)',
    request: { method: 'GET', path: 'snapproduct/snap_proshow?page=1&limit=10' },
    async prepare(ctx) {
      // a first round on goods of its own warms the server up, so the figure is the hot row's
      await rush(ctx, await hotGoods(ctx), await buyersOf(ctx));
      const id = await hotGoods(ctx);
      const buyers = await buyersOf(ctx);
      const started = performance.now();
      const { ok, lastOk } = await rush(ctx, id, buyers);
      const ms = performance.now() - started;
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
      const n = Number(orders.n);
      console.error(
        `flash hot row: ${BUYERS} buyers for a stock of ${STOCK}: ${n} orders (${ok} accepted), ${left.inventory} left${n === STOCK && left.inventory === 0 ? '' : ' — WRONG'}; the ${ok} reservations in ${(lastOk - started).toFixed(0)} ms (${Math.round((ok / (lastOk - started)) * 1000)}/s), all ${BUYERS} creates in ${ms.toFixed(0)} ms (${Math.round((BUYERS / ms) * 1000)}/s)`,
      );
    },
  },
];
