import { PostgresAdapter, sql, type RawBuilder } from 'kysely';
import { compiledChange, compiledOnce } from '../../db/compiled.js';
import type { Executor } from '../../db/index.js';
import { THEN_COMMIT } from '../../db/prepared.js';
import { inTurn } from './turns.js';
import type { OrderLine } from '../../db/types.js';

/**
 * Stock and sales of goods, with the combination a line names moving in step. The only writer of goods
 * stock: checkout, cancel and expiry, refunds and test fixtures all come here.
 */
export type StockLine = Pick<OrderLine, 'goods_id' | 'sku_unique' | 'cart_num'>;

const takeGoods = compiledChange((db, goodsId: number, n: number) =>
  db
    .updateTable('goods')
    .set({ stock: sql`stock - ${n}` })
    .where('id', '=', goodsId)
    .where('stock', '>=', n),
);

const takeCombination = compiledChange((db, goodsId: number, unique: string, n: number) =>
  db
    .updateTable('goods_skus')
    .set({ stock: sql`stock - ${n}` })
    .where('unique', '=', unique)
    .where('goods_id', '=', goodsId)
    .where('stock', '>=', n),
);

/**
 * PostgreSQL, the last statement of a transaction: a popular goods' row is then held only while the database
 * takes the pieces, not for a round trip more until the COMMIT (every order and payment of it queues on that
 * row). Too few pieces fail the statement (division by zero), so the COMMIT sent with it is not run.
 */
const takeThenCommit = compiledOnce((db, goodsId: number, n: number) => {
  const q = sql<{ taken: number }>`with g as (
  update goods set stock = stock - ${n} where id = ${goodsId} and stock >= ${n} returning id
)
select 1 / count(*) as taken from g ${sql.raw(THEN_COMMIT)}`;
  return { compile: () => q.compile(db) };
});

const takeBothThenCommit = compiledOnce((db, goodsId: number, unique: string, n: number) => {
  const q = sql<{ taken: number }>`with g as (
  update goods set stock = stock - ${n} where id = ${goodsId} and stock >= ${n} returning id
), c as (
  update goods_skus set stock = stock - ${n} where "unique" = ${unique} and goods_id = ${goodsId} and stock >= ${n} returning id
)
select 1 / ((select count(*) from g) * (select count(*) from c)) as taken ${sql.raw(THEN_COMMIT)}`;
  return { compile: () => q.compile(db) };
});

const goodsOfPayment = compiledOnce((db, outTradeNo: string) => {
  // the order's id found first, so its lines are read by their index (no ORDER BY … LIMIT, which may walk the ids)
  const q = sql<{ goods_id: number | null }>`select min(goods_id) as goods_id from order_lines where order_id = (
  select case when purpose = 'order' then cast(ref_id as bigint) end from payments where out_trade_no = ${outTradeNo}
)`;
  return { compile: () => q.compile(db) };
});

/** A goods an order's payment pays for (the least id when several); undefined for other payments. */
export async function goodsOfOrderPayment(db: Executor, outTradeNo: string): Promise<number | undefined> {
  return (await goodsOfPayment(db, outTradeNo))[0]?.goods_id ?? undefined;
}

/** The turn (`inTurn`) of the statements that end a transaction on a goods' row. */
export const goodsTurn = (goodsId: number) => `goods:${goodsId}`;

/** Whether a statement may end `db`'s transaction with its COMMIT (see `THEN_COMMIT`). */
const endsTransaction = (db: Executor) => db.isTransaction && db.getExecutor().adapter instanceof PostgresAdapter;

const divisionByZero = (err: unknown) => (err as { code?: unknown } | null)?.code === '22012';

/**
 * Takes `cart_num` pieces off the goods and its combination; false (nothing taken) when either has too few.
 * `last`: nothing follows in the transaction, which commits with it (PostgreSQL); after false it can only roll back.
 */
export async function reserve(db: Executor, l: StockLine, last = false): Promise<boolean> {
  if (last && endsTransaction(db)) {
    try {
      await inTurn(goodsTurn(l.goods_id), () =>
        l.sku_unique
          ? takeBothThenCommit(db, l.goods_id, l.sku_unique, l.cart_num)
          : takeThenCommit(db, l.goods_id, l.cart_num),
      );
      return true;
    } catch (err) {
      if (divisionByZero(err)) return false;
      throw err;
    }
  }
  if (!(await takeGoods(db, l.goods_id, l.cart_num))) return false;
  if (!l.sku_unique) return true;
  if (await takeCombination(db, l.goods_id, l.sku_unique, l.cart_num)) return true;
  await release(db, { ...l, sku_unique: '' });
  return false;
}

type Change = { stock?: RawBuilder<number>; sales?: RawBuilder<number> };

/** The same change on the goods and, when the line names one, its combination. */
async function change(db: Executor, l: StockLine, set: Change): Promise<void> {
  await db.updateTable('goods').set(set).where('id', '=', l.goods_id).execute();
  if (l.sku_unique)
    await db
      .updateTable('goods_skus')
      .set(set)
      .where('unique', '=', l.sku_unique)
      .where('goods_id', '=', l.goods_id)
      .execute();
}

const plus = (column: 'stock' | 'sales', n: number) => sql<number>`${sql.ref(column)} + ${n}`;

/** Gives back what an unpaid order held. */
export const release = (db: Executor, l: StockLine) => change(db, l, { stock: plus('stock', l.cart_num) });

/** Puts the pieces of a refunded order back on sale and takes them off its sales. */
export const restock = (db: Executor, l: StockLine) =>
  change(db, l, {
    stock: plus('stock', l.cart_num),
    sales: sql<number>`case when sales >= ${l.cart_num} then sales - ${l.cart_num} else 0 end`,
  });

const soldGoods = compiledOnce((db, goodsId: number, n: number) =>
  db
    .updateTable('goods')
    .set({ sales: plus('sales', n) })
    .where('id', '=', goodsId),
);

const soldCombination = compiledOnce((db, goodsId: number, unique: string, n: number) =>
  db
    .updateTable('goods_skus')
    .set({ sales: plus('sales', n) })
    .where('unique', '=', unique)
    .where('goods_id', '=', goodsId),
);

const soldThenCommit = compiledOnce((db, goodsId: number, n: number) =>
  db
    .updateTable('goods')
    .set({ sales: plus('sales', n) })
    .where('id', '=', goodsId)
    .modifyEnd(sql.raw(THEN_COMMIT)),
);

const soldBothThenCommit = compiledOnce((db, goodsId: number, unique: string, n: number) => {
  const q = sql`with c as (
  update goods_skus set sales = sales + ${n} where "unique" = ${unique} and goods_id = ${goodsId}
)
update goods set sales = sales + ${n} where id = ${goodsId} ${sql.raw(THEN_COMMIT)}`;
  return { compile: () => q.compile(db) };
});

/** Counts the pieces of a paid order as sold; `last` as for `reserve` (the goods row held no round trip). */
export async function addSales(db: Executor, l: StockLine, last = false): Promise<void> {
  if (last && endsTransaction(db)) {
    await inTurn(goodsTurn(l.goods_id), () =>
      l.sku_unique
        ? soldBothThenCommit(db, l.goods_id, l.sku_unique, l.cart_num)
        : soldThenCommit(db, l.goods_id, l.cart_num),
    );
    return;
  }
  await soldGoods(db, l.goods_id, l.cart_num);
  if (l.sku_unique) await soldCombination(db, l.goods_id, l.sku_unique, l.cart_num);
}

/** The seller sets what is on offer: the goods' stock, or one combination's. */
export async function setStock(db: Executor, goodsId: number, stock: number, comboUnique?: string): Promise<void> {
  if (comboUnique === undefined) await db.updateTable('goods').set({ stock }).where('id', '=', goodsId).execute();
  else
    await db
      .updateTable('goods_skus')
      .set({ stock })
      .where('goods_id', '=', goodsId)
      .where('unique', '=', comboUnique)
      .execute();
}
