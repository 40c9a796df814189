// Checkout under load: 50 buyers confirming, creating orders on one goods and their payments arriving as
// signed sandbox notifications. The create pool holds more orders than the stock, so sold-out refusals are
// part of the load; after the notifications the stock, the orders and the ledger are checked (no oversell).
import { PostgresAdapter, sql } from 'kysely';
import { now } from '../../src/db/index.js';
import { SandboxProvider } from '../../src/payments/sandbox.js';
import { platform, transfer, unbalanced, user } from '../../src/modules/ledger/ledger.service.js';
import { loadConfig } from '../../src/config.js';
import { post } from '../client.js';
import type { BenchContext, BenchRequest, Figures, Scenario } from '../types.js';

const BUYERS = 50;
const seconds = Number(process.env.BENCH_SECONDS || 5);
/** orders the create load can use up; the stock is less, so some creates are refused as sold out */
const KEYS = seconds * 1200;
const STOCK = Math.floor(KEYS * 0.6);

interface Buyer {
  uid: number;
  headers: Record<string, string>;
}

let state: { buyers: Buyer[]; goodsId: number; created: BenchRequest[] } | null = null;

async function market(ctx: BenchContext) {
  if (state) return state;
  const { goodsId } = await ctx.shopWithGoods({
    shopName: '压测结算店',
    goodsName: '压测结算商品',
    priceFen: 100,
    stock: STOCK,
  });
  const buyers: Buyer[] = [];
  for (let i = 0; i < BUYERS; i++) {
    const u = await ctx.user();
    await transfer(ctx.db, {
      from: platform('issued:grant', 'M'),
      to: user(u.id, 'now_money'),
      amount: 100_000_000,
      kind: 'grant',
    });
    buyers.push({
      uid: u.id,
      headers: { 'authori-zation': `Bearer ${u.token}`, 'content-type': 'application/json' },
    });
  }
  state = { buyers, goodsId, created: [] };
  return state;
}

async function cartLines(ctx: BenchContext, n: number) {
  const s = await market(ctx);
  const t = now();
  const rows = Array.from({ length: n }, (_, i) => ({
    uid: s.buyers[i % BUYERS]!.uid,
    goods_id: s.goodsId,
    sku_unique: '',
    cart_num: 1,
    is_new: 1,
    created_at: t,
  }));
  const ids: Array<{ id: number; uid: number }> = [];
  for (let i = 0; i < rows.length; i += 500) {
    ids.push(
      ...(await ctx.db
        .insertInto('cart_lines')
        .values(rows.slice(i, i + 500))
        .returning(['id', 'uid'])
        .execute()),
    );
  }
  return ids.map((r) => ({ id: r.id, buyer: s.buyers.find((b) => b.uid === r.uid)! }));
}

/**
 * PostgreSQL plans by the tables' statistics, which autovacuum keeps current in a running shop; the bench's
 * tables were filled a moment ago, so they are analyzed before the load as they would be by then.
 */
async function analyzed(ctx: BenchContext): Promise<void> {
  if (ctx.db.getExecutor().adapter instanceof PostgresAdapter) await sql`analyze`.execute(ctx.db);
}

async function inParallel<T, R>(items: T[], width: number, fn: (x: T) => Promise<R>): Promise<R[]> {
  const out: R[] = new Array(items.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < items.length) {
        const i = next++;
        out[i] = await fn(items[i]!);
      }
    }),
  );
  return out;
}

/** Preparation calls only: a dropped keep-alive socket is retried, the load itself never is. */
async function confirmKey(base: string, headers: Record<string, string>, cartId: number): Promise<string> {
  for (let attempt = 0; ; attempt++) {
    try {
      const r = await fetch(`${base}/api/order/confirm`, {
        method: 'POST',
        headers: { ...headers },
        body: JSON.stringify({ cartId: String(cartId) }),
      });
      const body = (await r.json()) as { status: number; msg: string; data: { orderKey: string } };
      if (body.status !== 200) throw new Error(`order/confirm answered ${JSON.stringify(body).slice(0, 200)}`);
      return body.data.orderKey;
    } catch (err) {
      if (attempt >= 3 || !(err instanceof TypeError)) throw err;
    }
  }
}

const createBody = JSON.stringify({
  couponId: 0,
  useIntegral: '0',
  mark: '',
  paytype: 'weixin',
  from: 'app',
  user_phone: '',
  delivery: 2,
});

/** The sandbox as the servers sign with it: the key the bench gives them. */
function sandbox(): SandboxProvider {
  return new SandboxProvider(process.env.PAYMENT_SANDBOX_KEY!, '');
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0;

/**
 * Whole orders (create, then the payment's notification settles it) as fast as `connections` buyers go, on 50
 * goods of 50 shops (spread) or all on one goods (hot, with less stock than orders: sold-out refusals count
 * as errors only when they are not "库存不足"). Checked afterwards: no goods sold more than its stock.
 */
async function wholeOrders(ctx: BenchContext, hot: boolean) {
  const s = await market(ctx);
  const keys = Math.ceil(seconds * 2500);
  const initial = hot ? Math.floor(keys * 0.8) : keys;
  const goods: number[] = [];
  for (let i = 0; i < (hot ? 1 : 50); i++) {
    const g = await ctx.shopWithGoods({
      shopName: `压测整单店${i}`,
      goodsName: `压测整单商品${i}`,
      priceFen: 100,
      stock: initial,
    });
    goods.push(g.goodsId);
  }
  const t = now();
  const lines: Array<{ id: number; buyer: Buyer; base: string }> = [];
  for (let i = 0; i < keys; i += 500) {
    const rows = Array.from({ length: Math.min(500, keys - i) }, (_, j) => ({
      uid: s.buyers[(i + j) % BUYERS]!.uid,
      goods_id: goods[(i + j) % goods.length]!,
      sku_unique: '',
      cart_num: 1,
      is_new: 1,
      created_at: t,
    }));
    const ids = await ctx.db.insertInto('cart_lines').values(rows).returning(['id', 'uid']).execute();
    for (const [j, r] of ids.entries())
      lines.push({
        id: r.id,
        buyer: s.buyers.find((b) => b.uid === r.uid)!,
        base: ctx.bases[(i + j) % ctx.bases.length]!,
      });
  }
  await analyzed(ctx);
  const orders = await inParallel(lines, 50, async (l) => ({
    ...l,
    key: await confirmKey(l.base, l.buyer.headers, l.id),
  }));
  await analyzed(ctx);
  const provider = sandbox();
  const fee = loadConfig({ ...process.env }).orderFeeFen;
  let next = 0;
  return async (secs: number, connections: number): Promise<Figures> => {
    let done = 0;
    let errors = 0;
    let soldOut = 0;
    // what each failed order was answered, so that an error can be looked into
    const faults = new Map<string, number>();
    const fault = (what: string) => {
      errors++;
      faults.set(what, (faults.get(what) ?? 0) + 1);
    };
    const latencies: number[] = [];
    const began = Date.now();
    const end = began + secs * 1000;
    let last = began;
    await Promise.all(
      Array.from({ length: connections }, async () => {
        while (Date.now() < end && next < orders.length) {
          const o = orders[next++]!;
          const t0 = performance.now();
          try {
            const c = await post<{ status: number; msg: string; data: { result: string } }>(
              o.base,
              `/api/order/create/${o.key}`,
              o.buyer.headers,
              createBody,
            );
            const body = c.json;
            if (body.status !== 200) {
              if (body.msg.includes('库存不足')) soldOut++;
              else fault(`create ${body.status} ${body.msg}`);
              continue;
            }
            const ticket = (JSON.parse(body.data.result) as { prepay_id: string }).prepay_id;
            const no = ticket.slice(0, ticket.lastIndexOf('.'));
            const n = await post<{ status: number; data: { paid: boolean } | null }>(
              o.base,
              '/api/payments/notify/sandbox',
              { 'content-type': 'application/json' },
              JSON.stringify(provider.notification(no, fee, true)),
            );
            // an order counts when its payment was applied, not merely answered
            if (n.json.status !== 200 || !n.json.data?.paid) {
              fault(`notify ${n.json.status} ${JSON.stringify(n.json).slice(0, 120)}`);
              continue;
            }
            done++;
            latencies.push(performance.now() - t0);
            last = Date.now();
          } catch (err) {
            fault(`request ${String(err).slice(0, 120)}`);
          }
        }
      }),
    );
    for (const [what, n] of faults) console.error(`whole orders (${hot ? 'hot' : 'spread'}): ${n} × ${what}`);
    const left = await ctx.db.selectFrom('goods').select(['id', 'stock', 'sales']).where('id', 'in', goods).execute();
    const oversold = left.filter((g) => g.stock < 0 || g.stock + g.sales > initial);
    const unpaid = left.reduce((a, g) => a + initial - g.stock - g.sales, 0);
    console.error(
      `whole orders (${hot ? 'hot' : 'spread'}): ${done} paid, ${soldOut} sold out, ${unpaid} created but unpaid at the end; ${oversold.length ? `OVERSOLD on ${oversold.length} goods` : 'no oversell'}`,
    );
    latencies.sort((a, b) => a - b);
    return {
      rps: done / (Math.max(last - began, 1) / 1000),
      p50: Math.round(percentile(latencies, 0.5)),
      p99: Math.round(percentile(latencies, 0.99)),
      errors,
      bytes: 0,
      requests: done,
    };
  };
}

export const scenarios: Scenario[] = [
  {
    name: 'order/confirm',
    request: { method: 'POST', path: 'order/confirm' },
    async pool(ctx) {
      return (await cartLines(ctx, 1000)).map((l) => ({
        method: 'POST',
        path: 'order/confirm',
        headers: { ...l.buyer.headers },
        body: JSON.stringify({ cartId: String(l.id) }),
      }));
    },
  },
  {
    name: 'order/create/',
    request: { method: 'POST', path: 'order/create/' },
    async pool(ctx) {
      const lines = await cartLines(ctx, KEYS);
      return inParallel(lines, 50, async (l) => {
        const key = await confirmKey(ctx.base, l.buyer.headers, l.id);
        return {
          method: 'POST' as const,
          path: `order/create/${key}`,
          headers: { ...l.buyer.headers },
          body: createBody,
        };
      });
    },
  },
  {
    name: 'payments/notify/sandbox (order settlement)',
    request: { method: 'POST', path: 'payments/notify/sandbox' },
    async pool(ctx) {
      const provider = sandbox();
      const waiting = await ctx.db
        .selectFrom('payments')
        .select(['out_trade_no', 'amount'])
        .where('purpose', '=', 'order')
        .where('status', '=', 0)
        .execute();
      const s = await market(ctx);
      const sold = await ctx.db
        .selectFrom('orders')
        .innerJoin('order_lines', 'order_lines.order_id', 'orders.id')
        .select((eb) => eb.fn.sum<number>('order_lines.cart_num').as('n'))
        .where('order_lines.goods_id', '=', s.goodsId)
        .where('orders.status', '=', 0)
        .executeTakeFirst();
      const g = await ctx.db.selectFrom('goods').select('stock').where('id', '=', s.goodsId).executeTakeFirstOrThrow();
      console.error(
        `checkout: ${waiting.length} orders created for a stock of ${STOCK}; sold ${Number(sold?.n ?? 0)}, left ${g.stock}${Number(sold?.n ?? 0) + g.stock === STOCK && g.stock >= 0 ? ' — no oversell' : ' — OVERSOLD'}`,
      );
      return waiting.map((p) => ({
        method: 'POST' as const,
        path: 'payments/notify/sandbox',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(provider.notification(p.out_trade_no, p.amount, true)),
      }));
    },
  },
  {
    // runs after the settlement load: every order paid once, the ledger balanced
    name: 'order/computed/ (after checks)',
    request: { method: 'POST', path: 'order/computed/' },
    async prepare(ctx) {
      const s = await market(ctx);
      const paid = await ctx.db
        .selectFrom('orders')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('shop_id', 'in', ctx.db.selectFrom('goods').select('shop_id').where('id', '=', s.goodsId))
        .where('paid', '=', 1)
        .executeTakeFirstOrThrow();
      const g = await ctx.db
        .selectFrom('goods')
        .select(['stock', 'sales'])
        .where('id', '=', s.goodsId)
        .executeTakeFirstOrThrow();
      const off = await unbalanced(ctx.db);
      console.error(
        `checkout: ${Number(paid.n)} orders paid, sales ${g.sales}, stock left ${g.stock}, ledger ${off.length ? `UNBALANCED for ${off.length}` : 'balanced'}`,
      );
      // a fresh piece for the computed load below
      await ctx.db.updateTable('goods').set({ stock: 1 }).where('id', '=', s.goodsId).execute();
      const [line] = await cartLines(ctx, 1);
      const key = await confirmKey(ctx.base, line!.buyer.headers, line!.id);
      return {
        path: `order/computed/${key}`,
        headers: { ...line!.buyer.headers },
        body: JSON.stringify({ couponId: 0, useIntegral: 0 }),
      };
    },
  },
  {
    name: 'whole order, spread (orders/s)',
    request: { method: 'POST', path: 'order/create/' },
    measure: (ctx) => wholeOrders(ctx, false),
  },
  {
    name: 'whole order, hot goods (orders/s)',
    request: { method: 'POST', path: 'order/create/' },
    measure: (ctx) => wholeOrders(ctx, true),
  },
];
