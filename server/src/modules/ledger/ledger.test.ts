import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Migrator, sql } from 'kysely';
import { commands } from '../../cli/index.js';
import { inTx, migrate, now, openDatabase, type Db, type Executor } from '../../db/index.js';
import { migrations } from '../../db/migrations/index.js';
import type { MigrationDb } from '../../db/ddl.js';
import { freshDatabaseUrl, testApp, type TestApp } from '../../test/harness.js';
import { buy, cartLine, sandboxConfirm, shopWithGoods, ticketOf } from '../checkout/checkout.fixture.js';
import { expireRewardCredit, grantRewardCredit } from '../wallet/reward.js';
import { makeSeller } from '../orders/orders.fixture.js';
import { platform, transfer, transfers, transfersThenCommit, unbalanced, user } from './ledger.service.js';
import { moveAll } from './ledger.repo.js';
import type { Unit } from './ledger.tables.js';

let t: TestApp;
beforeAll(async () => {
  t = await testApp({ seed: true });
});
afterAll(() => t.close());

const figures = (id: number) =>
  t.ctx.db
    .selectFrom('users')
    .select(['now_money', 'order_frozen', 'temporary_money', 'brokerage', 'integral'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();

const platformBalance = async (name: string, unit: string) =>
  Number(
    (
      await t.ctx.db
        .selectFrom('platform_accounts')
        .select('balance')
        .where('name', '=', name)
        .where('unit', '=', unit as Unit)
        .executeTakeFirst()
    )?.balance ?? 0,
  );

/** A paid order of one piece at `price` (hundredths), its fee through the sandbox. */
async function paidOrder(buyer: { id: number; token: string }, price: number) {
  const g = await shopWithGoods(t, { stock: 5, price });
  const created = await buy(t, buyer.token, await cartLine(t, buyer.id, g.goodsId, 1));
  expect(created.status, created.msg).toBe(200);
  expect((await sandboxConfirm(t, ticketOf(created.data.result))).data.paid).toBe(true);
  return { seller: g.owner, orderNo: created.data.orderId };
}

async function refundOf(buyer: { token: string }, seller: { token: string }, orderNo: string) {
  expect((await t.post('/api/order/refund/apply', { uni: orderNo, reason: '不想要了' }, buyer.token)).status).toBe(200);
  expect((await t.post('/api/order/refund/decide', { uni: orderNo, accept: true }, seller.token)).status).toBe(200);
}

const grantReward = (uid: number, kind: 0 | 1) => inTx(t.ctx.db, (tx) => grantRewardCredit(t.ctx, tx, uid, kind));

describe('the books close after every flow', () => {
  it.each<[string, () => Promise<void>]>([
    [
      'recharge',
      async () => {
        const u = await t.user();
        const held = await platformBalance('provider:sandbox', 'CNY');
        const r = await t.post('/api/recharge/alipay', { price: '50', paytype: 'weixin' }, u.token);
        await sandboxConfirm(t, ticketOf((r.data as { data: string }).data));
        expect(await figures(u.id)).toMatchObject({ now_money: 5000 });
        expect(await platformBalance('provider:sandbox', 'CNY')).toBe(held - 5000);
      },
    ],
    [
      'order paid and received',
      async () => {
        const buyer = await t.user({ now_money: 10000 });
        const { seller, orderNo } = await paidOrder(buyer, 3000);
        expect(await figures(seller.id)).toMatchObject({ order_frozen: 3000, now_money: 0 });
        await commands['order:ship']!.run(t.ctx, { order: orderNo, company: '中通快递', number: 'ZT1' });
        expect((await t.post('/api/order/take', { uni: orderNo }, buyer.token)).status).toBe(200);
        expect(await figures(seller.id)).toMatchObject({ order_frozen: 0, now_money: 3000 });
        expect(await figures(buyer.id)).toMatchObject({ now_money: 7000 });
      },
    ],
    [
      'refund of an order with its cash fee',
      async () => {
        const buyer = await t.user({ now_money: 10000 });
        const fees = await platformBalance('income:order', 'CNY');
        const { seller, orderNo } = await paidOrder(buyer, 3000);
        expect(await platformBalance('income:order', 'CNY')).toBe(fees + 200);
        await refundOf(buyer, seller, orderNo);
        expect(await figures(buyer.id)).toMatchObject({ now_money: 10000 });
        expect(await figures(seller.id)).toMatchObject({ order_frozen: 0 });
        expect(await platformBalance('income:order', 'CNY')).toBe(fees);
      },
    ],
    [
      'fee paid from the balance',
      async () => {
        const buyer = await t.user({ now_money: 10000 });
        const g = await shopWithGoods(t, { stock: 5, price: 3000 });
        const created = await buy(t, buyer.token, await cartLine(t, buyer.id, g.goodsId, 1));
        expect(
          (await t.post('/api/order/pay', { uni: created.data.orderId, paytype: 'yue' }, buyer.token)).status,
        ).toBe(200);
        expect(await figures(buyer.id)).toMatchObject({ now_money: 10000 - 3000 - 200 });
      },
    ],
    [
      'membership with two inviters',
      async () => {
        const [top, mid, buyer] = [await t.user(), await t.user(), await t.user()];
        await t.ctx.db.updateTable('users').set({ spread_uid: top.id }).where('id', '=', mid.id).execute();
        await t.ctx.db.updateTable('users').set({ spread_uid: mid.id }).where('id', '=', buyer.id).execute();
        const r = await t.post<{ result: string }>(
          '/api/commission/level',
          { level: 2, paytype: 'weixin', price: '299' },
          buyer.token,
        );
        await sandboxConfirm(t, ticketOf(r.data.result));
        expect((await figures(buyer.id)).integral).toBe(2990);
        expect([(await figures(mid.id)).brokerage, (await figures(top.id)).brokerage]).toEqual([6000, 3000]);
      },
    ],
    [
      'reward credit granted, spent first, refunded part by part and expired',
      async () => {
        const buyer = await t.user({ now_money: 20000 });
        expect(await grantReward(buyer.id, 1)).toBe(true);
        expect(await grantReward(buyer.id, 0)).toBe(false);
        expect(await figures(buyer.id)).toMatchObject({ temporary_money: 29600, now_money: 20000 });

        // 400 M: 296 from the reward credit, 104 from the balance
        const { seller, orderNo } = await paidOrder(buyer, 40000);
        expect(await figures(buyer.id)).toMatchObject({ temporary_money: 0, now_money: 9600 });
        expect(await figures(seller.id)).toMatchObject({ order_frozen: 40000 });
        await refundOf(buyer, seller, orderNo);
        expect(await figures(buyer.id)).toMatchObject({ temporary_money: 29600, now_money: 20000 });

        // lapsed credit is not spent, and the job returns it to the platform
        await t.ctx.db
          .updateTable('users')
          .set({ temporary_endtime: now() - 1 })
          .where('id', '=', buyer.id)
          .execute();
        await paidOrder(buyer, 1000);
        expect(await figures(buyer.id)).toMatchObject({ temporary_money: 29600, now_money: 19000 });
        const issued = await platformBalance('issued:reward', 'M');
        expect(await expireRewardCredit(t.ctx)).toBe(1);
        expect(await figures(buyer.id)).toMatchObject({ temporary_money: 0, now_money: 19000 });
        expect(await platformBalance('issued:reward', 'M')).toBe(issued + 29600);
      },
    ],
  ])('%s', async (_, flow) => {
    await flow();
    expect(await unbalanced(t.ctx.db)).toEqual([]);
  });
});

describe('transfer', () => {
  const counts = async () => ({
    platform: await t.ctx.db.selectFrom('platform_accounts').selectAll().orderBy('name').orderBy('unit').execute(),
    rows: Number(
      (
        await t.ctx.db
          .selectFrom('ledger')
          .select(sql<number>`count(*)`.as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    ),
  });

  it.each([
    ['to another user', 'user'],
    ['to the platform', 'platform'],
  ] as const)('that would take a user below zero writes nothing and refuses (%s)', async (_, where) => {
    const [a, b] = [await t.user({ now_money: 500 }), await t.user()];
    const before = [await figures(a.id), await figures(b.id), await counts()];
    const to = where === 'user' ? user(b.id, 'now_money') : platform('income:order', 'M');
    await expect(
      transfer(t.ctx.db, { from: user(a.id, 'now_money'), to, amount: 501, kind: 'order_fee' }),
    ).rejects.toThrow('易货码余额不足');
    expect([await figures(a.id), await figures(b.id), await counts()]).toEqual(before);
  });

  it('writes several transfers together, each row with its balance after it, or none when one user is short', async () => {
    const [a, b, c] = [await t.user({ now_money: 500 }), await t.user(), await t.user()];
    const move = (from: number, to: number, amount: number) => ({
      from: user(from, 'now_money'),
      to: user(to, 'now_money'),
      amount,
      kind: 'grant' as const,
      ref: { type: 'test', id: a.id },
    });
    const money = async (db: Executor) =>
      (
        await db.selectFrom('users').select('now_money').where('id', 'in', [a.id, b.id, c.id]).orderBy('id').execute()
      ).map((r) => Number(r.now_money));
    // inside one transaction that goes on: a's debit went through before c's was refused, and is put back
    await inTx(t.ctx.db, async (tx) => {
      await expect(transfers(tx, [move(a.id, b.id, 300), move(c.id, b.id, 1)])).rejects.toThrow('易货码余额不足');
      expect(await money(tx)).toEqual([500, 0, 0]);
    });
    await transfers(t.ctx.db, [move(a.id, b.id, 300), move(b.id, c.id, 100), move(a.id, c.id, 50)]);
    expect(await money(t.ctx.db)).toEqual([150, 200, 150]);
    const rows = await t.ctx.db
      .selectFrom('ledger')
      .select(['user_id', 'amount', 'balance_after'])
      .where('ref_type', '=', 'test')
      .where('ref_id', '=', String(a.id))
      .orderBy('id')
      .execute();
    expect(rows.map((r) => [r.user_id, Number(r.amount), Number(r.balance_after)])).toEqual([
      [a.id, -300, 200],
      [b.id, 300, 300],
      [b.id, -100, 200],
      [c.id, 100, 100],
      [a.id, -50, 150],
      [c.id, 50, 150],
    ]);
    expect(await unbalanced(t.ctx.db)).toEqual([]);
  });

  it('writes users and platform accounts of one batch together, each row with its balance, or none when short', async () => {
    const [a, b] = [await t.user({ now_money: 500 }), await t.user()];
    const ref = { type: 'test-mixed', id: a.id };
    const batch = (last: number) => [
      { from: user(a.id, 'now_money'), to: user(b.id, 'now_money'), amount: 200, kind: 'grant' as const, ref },
      {
        from: platform('provider:sandbox', 'CNY'),
        to: platform('income:order', 'CNY'),
        amount: 30,
        kind: 'cash_in' as const,
        ref,
      },
      {
        from: user(a.id, 'now_money'),
        to: platform('income:order', 'M'),
        amount: last,
        kind: 'order_fee' as const,
        ref,
      },
    ];
    // read inside the transaction that goes on: nothing of the refused batch is left in it
    const state = async (db: Executor) => ({
      users: await db.selectFrom('users').select('now_money').where('id', 'in', [a.id, b.id]).orderBy('id').execute(),
      platform: await db.selectFrom('platform_accounts').selectAll().orderBy('name').orderBy('unit').execute(),
      rows: await db.selectFrom('ledger').select('id').where('ref_type', '=', ref.type).execute(),
    });
    const before = await state(t.ctx.db);
    await inTx(t.ctx.db, async (tx) => {
      await expect(transfers(tx, batch(301))).rejects.toThrow('易货码余额不足');
      expect(await state(tx)).toEqual(before);
    });
    const fee = await platformBalance('income:order', 'M');
    await transfers(t.ctx.db, batch(100));
    const rows = await t.ctx.db
      .selectFrom('ledger')
      .select(['user_id', 'account', 'amount', 'balance_after'])
      .where('ref_type', '=', ref.type)
      .where('ref_id', '=', String(a.id))
      .orderBy('id')
      .execute();
    expect(rows.map((r) => [r.user_id ?? r.account, Number(r.amount)])).toEqual([
      [a.id, -200],
      [b.id, 200],
      ['provider:sandbox', -30],
      ['income:order', 30],
      [a.id, -100],
      ['income:order', 100],
    ]);
    expect(rows.filter((r) => r.user_id !== null).map((r) => Number(r.balance_after))).toEqual([300, 200, 200]);
    expect(await platformBalance('income:order', 'M')).toBe(fee + 100);
    expect(await unbalanced(t.ctx.db)).toEqual([]);
  });

  // the read that checks the balances comes before the statement: a debit committed in between must still fail it
  it.skipIf(!process.env.TEST_DATABASE_URL)(
    'fails the statement that ends a transaction when a user is short by the time it runs',
    async () => {
      const seller = await makeSeller(t);
      const buyer = await t.user({ now_money: 100 });
      const row = (user_id: number | null, account: string, unit: Unit, amount: number) => ({
        transfer_id: `race-${buyer.id}-${account}`,
        user_id,
        account,
        unit,
        amount,
        kind: 'order_pay',
        ref_type: 'test-race',
        ref_id: String(buyer.id),
        note: '',
        created_at: now(),
        later: 0,
      });
      const state = async () => ({
        buyer: await figures(buyer.id),
        seller: await figures(seller.owner.id),
        sales: (
          await t.ctx.db.selectFrom('goods').select('sales').where('id', '=', seller.goodsId).executeTakeFirstOrThrow()
        ).sales,
        rows: (await t.ctx.db.selectFrom('ledger').select('id').where('ref_type', '=', 'test-race').execute()).length,
      });
      const before = await state();
      await expect(
        inTx(t.ctx.db, (tx) =>
          moveAll(
            tx,
            [
              { uid: buyer.id, now_money: -300 },
              { uid: seller.owner.id, order_frozen: 300 },
            ],
            [
              { name: 'income:order', unit: 'CNY', amount: 5 },
              { name: 'provider:sandbox', unit: 'CNY', amount: -5 },
            ],
            [
              row(buyer.id, 'now_money', 'M', -300),
              row(seller.owner.id, 'order_frozen', 'M', 300),
              row(null, 'provider:sandbox', 'CNY', -5),
              row(null, 'income:order', 'CNY', 5),
            ],
            { sold: [{ goods_id: seller.goodsId, sku_unique: '', cart_num: 1 }] },
          ),
        ),
      ).rejects.toMatchObject({ code: '22012' });
      expect(await state()).toEqual(before);
    },
  );

  it('writes a last batch with the sales it pays for, or nothing of its transaction when a user is short', async () => {
    const seller = await makeSeller(t);
    const buyer = await t.user({ now_money: 500 });
    const ref = { type: 'test-last', id: buyer.id };
    const lines = [
      { goods_id: seller.goodsId, sku_unique: '', cart_num: 2 },
      { goods_id: seller.skuGoodsId, sku_unique: seller.skuUnique, cart_num: 1 },
    ];
    const batch = (amount: number) => [
      {
        from: user(buyer.id, 'now_money'),
        to: user(seller.owner.id, 'order_frozen'),
        amount,
        kind: 'order_pay' as const,
        ref,
      },
      {
        from: platform('provider:sandbox', 'CNY'),
        to: platform('income:order', 'CNY'),
        amount: 5,
        kind: 'cash_in' as const,
        ref,
      },
    ];
    const state = async () => ({
      buyer: await figures(buyer.id),
      seller: await figures(seller.owner.id),
      platform: await platformBalance('income:order', 'CNY'),
      rows: (await t.ctx.db.selectFrom('ledger').select('amount').where('ref_type', '=', ref.type).execute()).length,
      sales: (
        await t.ctx.db
          .selectFrom('goods')
          .select('sales')
          .where('id', 'in', [seller.goodsId, seller.skuGoodsId])
          .orderBy('id')
          .execute()
      ).map((g) => g.sales),
      sku: (
        await t.ctx.db
          .selectFrom('goods_skus')
          .select('sales')
          .where('unique', '=', seller.skuUnique)
          .executeTakeFirstOrThrow()
      ).sales,
    });
    const before = await state();
    await expect(
      inTx(t.ctx.db, async (tx) => {
        await tx.updateTable('users').set({ nickname: 'changed' }).where('id', '=', buyer.id).execute();
        await transfersThenCommit(tx, batch(501), lines);
      }),
    ).rejects.toThrow('易货码余额不足');
    expect(await state()).toEqual(before);
    const nickname = () =>
      t.ctx.db.selectFrom('users').select('nickname').where('id', '=', buyer.id).executeTakeFirstOrThrow();
    expect((await nickname()).nickname).not.toBe('changed');

    await inTx(t.ctx.db, async (tx) => {
      await tx.updateTable('users').set({ nickname: 'changed' }).where('id', '=', buyer.id).execute();
      await transfersThenCommit(tx, batch(300), lines);
    });
    expect(await state()).toMatchObject({
      buyer: { now_money: 200 },
      seller: { order_frozen: 300 },
      platform: before.platform + 5,
      rows: 4,
      sales: [before.sales[0]! + 2, before.sales[1]! + 1],
      sku: before.sku + 1,
    });
    expect((await nickname()).nickname).toBe('changed');
    expect(await unbalanced(t.ctx.db)).toEqual([]);
  });

  it('lets a platform account go negative and refuses a move between units', async () => {
    const u = await t.user();
    await transfer(t.ctx.db, {
      from: platform('issued:test-points', 'points'),
      to: user(u.id, 'integral'),
      amount: 7,
      kind: 'grant',
    });
    expect(await platformBalance('issued:test-points', 'points')).toBe(-7);
    await expect(
      transfer(t.ctx.db, { from: user(u.id, 'integral'), to: user(u.id, 'now_money'), amount: 7, kind: 'grant' }),
    ).rejects.toThrow('between units');
    expect(await unbalanced(t.ctx.db)).toEqual([]);
  });
});

describe('ledger:check', () => {
  const check = async () => {
    const out: string[] = [];
    const log = vi.spyOn(console, 'log').mockImplementation((line: string) => void out.push(line));
    try {
      await commands['ledger:check']!.run(t.ctx, {});
      return { ok: true, out };
    } catch {
      return { ok: false, out };
    } finally {
      log.mockRestore();
    }
  };

  it('passes on closed books and prints the totals', async () => {
    const { ok, out } = await check();
    expect(ok).toBe(true);
    expect(out.join('\n')).toMatch(/M issued: [\d.]+ M/);
    expect(out.join('\n')).toMatch(/￥ held at the providers: ￥[\d.]+/);
    expect(out.join('\n')).toContain('books close');
  });

  it.each<[string, RegExp, (uid: number, db: Db) => Promise<unknown>]>([
    [
      'a balance changed by hand',
      /^balance user \d+ now_money .*\n?.*unit M/m,
      (uid, db) =>
        db
          .updateTable('users')
          .set({ now_money: sql`now_money + 1` })
          .where('id', '=', uid)
          .execute(),
    ],
    [
      'a row changed by hand',
      /^transfer [0-9a-f-]{36}: 2 row\(s\), sum 1/m,
      (uid, db) =>
        db
          .updateTable('ledger')
          .set({ amount: sql`amount + 1` })
          .where('user_id', '=', uid)
          .where('kind', '=', 'grant')
          .execute(),
    ],
    [
      'a row removed',
      /^transfer [0-9a-f-]{36}: 1 row\(s\)/m,
      (uid, db) => db.deleteFrom('ledger').where('user_id', '=', uid).where('kind', '=', 'grant').execute(),
    ],
  ])('fails on %s and names the fault', async (_, fault, damage) => {
    const own = await testApp();
    try {
      const u = await own.user({ now_money: 1000 });
      await damage(u.id, own.ctx.db);
      const out: string[] = [];
      const log = vi.spyOn(console, 'log').mockImplementation((line: string) => void out.push(line));
      await expect(commands['ledger:check']!.run(own.ctx, {})).rejects.toThrow('fault(s) in the books');
      log.mockRestore();
      expect(out.join('\n')).toMatch(fault);
    } finally {
      await own.close();
    }
  });
});

describe('the migration to transfers', () => {
  it('carries one-sided rows and paid cash over so that the books close', async () => {
    const { url, drop } = await freshDatabaseUrl();
    const database = openDatabase(url);
    const db = database.db;
    try {
      const before = Object.fromEntries(Object.entries(migrations).filter(([name]) => name < '0011_ledger_transfers'));
      await new Migrator({ db, provider: { getMigrations: async () => before } }).migrateToLatest();
      const old = db as unknown as MigrationDb;
      const mk = async (phone: string, f: Record<string, number> = {}) =>
        (
          await db
            .insertInto('users')
            .values({ phone, nickname: phone, avatar: '', password_hash: null, spread_uid: null, created_at: 1, ...f })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id;
      // a buyer who recharged 100 and paid two orders of 30 (one refunded), a seller, an inviter
      const buyer = await mk('13900000001', { now_money: 10000 - 3000 - 200, integral: 2990 });
      const seller = await mk('13900000002', { now_money: 3000 });
      const inviter = await mk('13900000003', { brokerage: 6000 });
      const rows: Array<[number, string, number, string, string]> = [
        [buyer, 'now_money', 10000, 'recharge', ''],
        [buyer, 'now_money', -3000, 'order_pay', '1'],
        [seller, 'order_frozen', 3000, 'order_income', '1'],
        [seller, 'order_frozen', -3000, 'settle', '1'],
        [seller, 'now_money', 3000, 'settle', '1'],
        [buyer, 'now_money', -3000, 'order_pay', '2'],
        [seller, 'order_frozen', 3000, 'order_income', '2'],
        [seller, 'order_frozen', -3000, 'refund', '2'],
        [buyer, 'now_money', 3000, 'refund', '2'],
        [buyer, 'now_money', -200, 'order_fee', '3'],
        [buyer, 'integral', 2990, 'level_points', ''],
        [inviter, 'brokerage', 6000, 'commission', ''],
      ];
      for (const [user_id, account, amount, kind, ref] of rows)
        await old
          .insertInto('ledger')
          .values({
            user_id,
            account,
            amount,
            balance_after: 0,
            kind,
            ref_type: ref ? 'order' : 'payment',
            ref_id: ref,
            note: '',
            created_at: 1,
          })
          .execute();
      const pay = (no: string, purpose: string, method: string, amount: number, status: number) =>
        db
          .insertInto('payments')
          .values({
            out_trade_no: no,
            uid: buyer,
            purpose,
            ref_id: '',
            method,
            amount,
            status,
            created_at: 1,
            paid_at: 1,
            refunded_at: status === 2 ? 2 : null,
          })
          .execute();
      await pay('R1', 'recharge', 'alipay', 10000, 1);
      await pay('F1', 'order', 'weixin', 200, 1);
      await pay('F2', 'order', 'weixin', 200, 2);
      await pay('F3', 'order', 'yue', 200, 1);
      await pay('L1', 'level', 'weixin', 29900, 1);

      await migrate(db);

      expect(await unbalanced(db)).toEqual([]);
      const accounts = await db.selectFrom('platform_accounts').selectAll().orderBy('unit').orderBy('name').execute();
      expect(accounts.map((a) => [a.name, a.unit, Number(a.balance)])).toEqual(
        [
          ['provider:alipay', 'CNY', -10000],
          ['provider:weixin', 'CNY', -30100],
          ['income:level', 'CNY', 29900 - 6000],
          ['income:order', 'CNY', 200],
          ['income:recharge', 'CNY', 10000],
          ['income:order', 'M', 200],
          ['issued:recharge', 'M', -10000],
          ['issued:level', 'points', -2990],
        ].sort((a, b) => `${a[1]}${a[0]}`.localeCompare(`${b[1]}${b[0]}`)),
      );
      const pairs = await db
        .selectFrom('ledger')
        .select(['transfer_id', 'kind'])
        .where('ref_id', '=', '1')
        .where('kind', '=', 'order_pay')
        .execute();
      expect(pairs).toHaveLength(2);
      expect(pairs[0]!.transfer_id).toBe(pairs[1]!.transfer_id);
    } finally {
      await database.close();
      await drop();
    }
  });
});
