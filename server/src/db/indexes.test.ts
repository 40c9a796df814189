/*
 * Runs migration 0025 over tables that already hold rows, then checks that the row counts stay the
 * same and that each reader query returns the expected rows. The test first undoes the migration,
 * seeds orders and payments, and applies it again, so the indexes are built from existing data.
 * One table of readers drives both halves: first against the app's own database, then, on SQLite
 * alone, through a second connection whose query log yields the plan of each statement. The steps
 * share one database and must keep their order.
 */
import SqliteDatabase from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../test/harness.js';
import { lapsedOrders } from '../modules/checkout/checkout.repo.js';
import { makeOrder, makeSeller } from '../modules/orders/orders.fixture.js';
import { OrderState } from '../modules/orders/orders.states.js';
import { dueForReceipt } from '../modules/orders/orders.repo.js';
import { latePayments, paidFor, pendingRefunds } from '../modules/payments/payments.repo.js';
import { dueCloses } from '../modules/payments/closes.repo.js';
import { userRows } from '../modules/wallet/wallet.repo.js';
import * as partialIndexes from './migrations/0025_partial_status_indexes.js';
import { now, type Db } from './index.js';
import type { DB } from './types.js';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

describe('status indexes that hold only the rows their readers look for', () => {
  it('keeps every row of an older database, and each reader finds its rows through its index', async () => {
    const db = t.ctx.db;
    // the indexes as they were before
    await partialIndexes.down(db);
    const ts = now();
    const seller = await makeSeller(t);
    const buyer = await t.user();
    const lapsed = await makeOrder(t, buyer, seller, { status: OrderState.unpaid });
    const shipped = await makeOrder(t, buyer, seller, { status: OrderState.shipped });
    const paid = await makeOrder(t, buyer, seller, { status: OrderState.toShip, fee: 200 });
    // These payments all point at the lapsed order, so the lookup for the paid order further down
    // can't pick them up. close_at is filled just when close_state is non-zero, and f is spread
    // last so its fields win over the ones above.
    const payment = (
      no: string,
      f: { status: number; refund_state?: number; close_state?: number; queried_at?: number },
    ) =>
      db
        .insertInto('payments')
        .values({
          out_trade_no: no,
          uid: buyer.id,
          purpose: 'order',
          ref_id: String(lapsed.id),
          method: 'weixin',
          amount: 200,
          created_at: ts,
          close_at: f.close_state ? ts : null,
          ...f,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
    const waiting = await payment('W1', { status: 0 });
    // Already queried at ts, so no reader below is expected to return it, even at ts + 3600, while
    // W1, which has no query time, is expected as late.
    await payment('W2', { status: 0, queried_at: ts });
    const refunding = await payment('R1', { status: 2, refund_state: 1 });
    const closing = await payment('C1', { status: 4, close_state: 1 });
    const counts = () =>
      Promise.all(
        (['orders', 'payments', 'ledger'] as const).map(async (table) =>
          Number((await db.selectFrom(table).select(db.fn.countAll().as('n')).executeTakeFirstOrThrow()).n),
        ),
      );
    const before = await counts();

    await partialIndexes.up(db);

    expect(await counts()).toEqual(before);
    const later = ts + 3600;
    const readers: Array<[string, (d: Db) => Promise<unknown[]>, unknown[]]> = [
      [
        'orders_expire',
        async (d) => (await lapsedOrders(d, later, 10, { expire_time: -1, id: 0 })).map((r) => r.id),
        [lapsed.id],
      ],
      ['orders_ship', (d) => dueForReceipt(d, ts, 10), [shipped.id]],
      ['payments_late', async (d) => (await latePayments(d, later, 10)).map((r) => r.id), [waiting.id, closing.id]],
      ['payments_refund_state', async (d) => (await pendingRefunds(d, 10)).map((r) => r.id), [refunding.id]],
      ['payments_close_state', async (d) => (await dueCloses(d, later, 10)).map((r) => r.id), [closing.id]],
      [
        'payments_ref',
        async (d) => [(await paidFor(d, 'order', String(paid.id)))?.out_trade_no],
        [`P${paid.order_id}`],
      ],
      [
        'ledger_user',
        async (d) =>
          (await userRows(d, buyer.id, { accounts: ['now_money'], offset: 0, limit: 10 })).map((r) => r.amount),
        [-1000, 1000, -1000, 1000],
      ],
    ];
    for (const [index, read, expected] of readers) expect(await read(db), index).toEqual(expected);

    const url = t.ctx.config.databaseUrl;
    if (!url.startsWith('sqlite://')) return;
    // the planner takes a partial index only while the reader's WHERE states its condition in the text: a bound
    // value matches it only by preparing the statement anew for each value, so none is bound here
    const raw = new SqliteDatabase(url.slice('sqlite://'.length));
    // Shared between the log callback, which appends, and the loop, which clears it before each
    // reader, so a match can't come from an earlier reader's plan.
    let plan = '';
    const spy = new Kysely<DB>({
      dialect: new SqliteDialect({ database: raw }),
      log: (e) => {
        // Explaining a statement doesn't run it, so nulls serve as values; there must still be one
        // per placeholder or better-sqlite3 refuses the call.
        const rows = raw
          .prepare(`explain query plan ${e.query.sql}`)
          .all(...e.query.parameters.map(() => null)) as Array<{ detail: string }>;
        plan += rows.map((r) => r.detail).join('; ');
      },
    });
    try {
      for (const [index, read] of readers) {
        plan = '';
        await read(spy);
        // The closing \b keeps payments_ref from matching a plan that names payments_refund_state.
        expect(plan, index).toMatch(new RegExp(`INDEX ${index}\\b`));
      }
    } finally {
      // Also closes raw, since the dialect closes the handle it was given.
      await spy.destroy();
    }
  });
});
