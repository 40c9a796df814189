import { describe, expect, it } from 'vitest';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect } from 'kysely';
import { freshDatabaseUrl } from '../test/harness.js';
import { lapsedOrders } from '../modules/checkout/checkout.repo.js';
import { dueForReceipt } from '../modules/orders/orders.repo.js';
import { latePayments, paidFor, pendingRefunds } from '../modules/payments/payments.repo.js';
import { dueCloses } from '../modules/payments/closes.repo.js';
import { userRows } from '../modules/wallet/wallet.repo.js';
import { migrations } from './migrations/index.js';
import { migrate, openDatabase, type Db } from './index.js';
import type { DB } from './types.js';

describe('status indexes that hold only the rows their readers look for', () => {
  it('keeps every row of an older database, and each reader finds its rows through its index', async () => {
    const { url, drop } = await freshDatabaseUrl();
    const database = openDatabase(url);
    const db = database.db;
    try {
      const before = Object.fromEntries(Object.entries(migrations).filter(([n]) => n < '0025_partial_status_indexes'));
      await new Migrator({ db, provider: { getMigrations: async () => before } }).migrateToLatest();
      const uid = (
        await db
          .insertInto('users')
          .values({ phone: '13900000009', nickname: 'b', avatar: '', created_at: 1 })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
      const shopId = (
        await db
          .insertInto('shops')
          .values({
            owner_uid: uid,
            shop_name: '旧店',
            person_name: '王五',
            extent: '茶叶',
            person_tel: '0571-88886666',
            province: '浙江省',
            city: '杭州市',
            district: '西湖区',
            detail: '文三路1号',
            status: 1,
            created_at: 1,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
      // unpaid and lapsed, shipped long ago, paid: one each
      const order = (no: string, status: number, ship_time: number | null) =>
        db
          .insertInto('orders')
          .values({
            order_id: no,
            uid,
            shop_id: shopId,
            status,
            paid: status ? 1 : 0,
            pay_type: status ? 'yue' : '',
            total_num: 1,
            total_price: 100,
            pay_price: 100,
            fee_price: 0,
            delivery: 2,
            real_name: '',
            user_phone: '',
            user_address: '',
            mark: '',
            add_time: 1,
            expire_time: 10,
            ship_time,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
      const lapsed = await order('O1', 0, null);
      const shipped = await order('O2', 2, 5);
      await order('O3', 1, null);
      const pay = (
        no: string,
        f: { status: number; refund_state?: number; close_state?: number; queried_at?: number },
      ) =>
        db
          .insertInto('payments')
          .values({
            out_trade_no: no,
            uid,
            purpose: 'order',
            ref_id: String(lapsed.id),
            method: 'weixin',
            amount: 200,
            created_at: 1,
            close_at: f.close_state ? 3 : null,
            ...f,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
      const waiting = await pay('P1', { status: 0 });
      await pay('P2', { status: 0, queried_at: 2 });
      const paid = await pay('P3', { status: 1 });
      const refunding = await pay('P4', { status: 2, refund_state: 1 });
      const closing = await pay('P5', { status: 4, close_state: 1 });
      for (const [user_id, account, amount] of [
        [uid, 'now_money', -200],
        [null, 'income:order', 200],
      ] as const)
        await db
          .insertInto('ledger')
          .values({
            transfer_id: 'T1',
            user_id,
            account,
            unit: user_id ? 'M' : 'CNY',
            amount,
            balance_after: amount,
            kind: 'order_pay',
            ref_type: 'order',
            ref_id: String(lapsed.id),
            note: '',
            created_at: 1,
          })
          .execute();
      const counts = async () =>
        Promise.all(
          (['orders', 'payments', 'ledger'] as const).map(async (t) =>
            Number((await db.selectFrom(t).select(db.fn.countAll().as('n')).executeTakeFirstOrThrow()).n),
          ),
        );
      const rowsBefore = await counts();

      await migrate(db);

      expect(await counts()).toEqual(rowsBefore);
      const readers: Array<[string, (d: Db) => Promise<unknown[]>, unknown[]]> = [
        [
          'orders_expire',
          async (d) => (await lapsedOrders(d, 100, 10, { expire_time: -1, id: 0 })).map((r) => r.id),
          [lapsed.id],
        ],
        ['orders_ship', (d) => dueForReceipt(d, 100, 10), [shipped.id]],
        ['payments_late', async (d) => (await latePayments(d, 100, 10)).map((r) => r.id), [waiting.id, closing.id]],
        ['payments_refund_state', async (d) => (await pendingRefunds(d, 10)).map((r) => r.id), [refunding.id]],
        ['payments_close_state', async (d) => (await dueCloses(d, 100, 10)).map((r) => r.id), [closing.id]],
        ['payments_ref', async (d) => [(await paidFor(d, 'order', String(lapsed.id)))?.id], [paid.id]],
        [
          'ledger_user',
          async (d) => (await userRows(d, uid, { accounts: ['now_money'], offset: 0, limit: 10 })).map((r) => r.amount),
          [-200],
        ],
      ];
      for (const [index, read, expected] of readers) expect(await read(db), index).toEqual(expected);
      if (url.startsWith('sqlite://')) {
        // the planner takes a partial index only while the reader's WHERE states its condition in the text: a
        // bound value matches it only by preparing the statement anew for each value, so none is bound here
        const raw = new SqliteDatabase(url.slice('sqlite://'.length));
        let plan = '';
        const spy = new Kysely<DB>({
          dialect: new SqliteDialect({ database: raw }),
          log: (e) => {
            const rows = raw
              .prepare(`explain query plan ${e.query.sql}`)
              .all(...e.query.parameters.map(() => null)) as Array<{
              detail: string;
            }>;
            plan += rows.map((r) => r.detail).join('; ');
          },
        });
        try {
          for (const [index, read] of readers) {
            plan = '';
            await read(spy);
            expect(plan, index).toMatch(new RegExp(`INDEX ${index}\\b`));
          }
        } finally {
          await spy.destroy();
        }
      }
    } finally {
      await database.close();
      await drop();
    }
  });
});
