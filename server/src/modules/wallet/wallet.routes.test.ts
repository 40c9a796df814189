import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inTx } from '../../db/index.js';
import { grantM, testApp, type TestApp } from '../../test/harness.js';
import { grantRewardCredit } from './reward.js';
import { sandboxConfirm, ticketOf } from '../checkout/checkout.fixture.js';
import { unbalanced } from '../ledger/ledger.service.js';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

const money = async (id: number) =>
  (await t.ctx.db.selectFrom('users').select('now_money').where('id', '=', id).executeTakeFirstOrThrow()).now_money;

describe('recharge/alipay', () => {
  it.each([
    ['alipay', '500'],
    ['weixin', '12.34'],
  ] as const)('credits M one to one after a verified %s payment of %s', async (paytype, price) => {
    const u = await t.user();
    const r = await t.post<{ data: unknown }>(
      '/api/recharge/alipay',
      { from: 'app', price, paytype, isOther: 1 },
      u.token,
    );
    expect(r.status).toBe(200);
    if (paytype === 'weixin') expect(typeof r.data.data).toBe('string');
    expect(await money(u.id)).toBe(0);
    expect((await sandboxConfirm(t, ticketOf(r.data.data))).data.paid).toBe(true);
    expect(await sandboxConfirm(t, ticketOf(r.data.data))).toMatchObject({ data: { paid: true } });
    expect(await money(u.id)).toBe(Math.round(Number(price) * 100));
    const rows = await t.ctx.db.selectFrom('ledger').select(['kind', 'amount']).where('user_id', '=', u.id).execute();
    expect(rows).toEqual([{ kind: 'recharge', amount: Math.round(Number(price) * 100) }]);
    expect(await unbalanced(t.ctx.db)).toEqual([]);
  });

  it.each([
    ['', '请输入充值金额'],
    ['0', '请输入正确的充值金额'],
    ['-5', '请输入正确的充值金额'],
    ['1.234', '请输入正确的充值金额'],
    ['abc', '请输入正确的充值金额'],
    ['0.5', '单次充值金额须在1至50000元之间'],
    ['50000.01', '单次充值金额须在1至50000元之间'],
  ])('refuses the amount %j', async (price, msg) => {
    const u = await t.user();
    const r = await t.post('/api/recharge/alipay', { from: 'app', price, paytype: 'weixin' }, u.token);
    expect(r.status).toBe(400);
    expect(r.msg).toContain(msg);
    expect(await t.ctx.db.selectFrom('payments').select('id').where('uid', '=', u.id).execute()).toEqual([]);
  });

  it('answers 410000 without a session', async () => {
    expect((await t.post('/api/recharge/alipay', { price: '5', paytype: 'weixin' }, '')).status).toBe(410000);
  });
});

describe('balances and records', () => {
  /** Grants M and dates the transfer's rows at `at` (unix seconds). */
  async function rowAt(uid: number, amount: number, at: number) {
    const id = await grantM(t.ctx.db, uid, amount);
    await t.ctx.db.updateTable('ledger').set({ created_at: at }).where('transfer_id', '=', id).execute();
  }
  const at = (iso: string) => Date.parse(iso) / 1000;

  it('answers the five figures in decimals, the reward expiry only while some is left', async () => {
    const u = await t.user({ now_money: 1250 });
    await inTx(t.ctx.db, (tx) => grantRewardCredit(t.ctx, tx, u.id, 0));
    await t.ctx.db
      .updateTable('users')
      .set({ order_frozen: 300, brokerage: 4567, temporary_endtime: at('2027-01-21T16:00:00Z') })
      .where('id', '=', u.id)
      .execute();
    expect((await t.get('/api/user/balance', u.token)).data).toEqual({
      now_money: 12.5,
      orderFrozen: 3,
      brokerage: 45.67,
      temporary_money: 598,
      temporary_endtime: '2027-01-22',
      integral: 0,
    });
    const none = await t.user();
    expect((await t.get('/api/user/balance', none.token)).data).toMatchObject({
      temporary_money: 0,
      temporary_endtime: '',
    });
    expect((await t.get('/api/user/balance', '')).status).toBe(410000);
  });

  it('lists spending and income of the balance apart, newest first, titled, in the app time zone', async () => {
    const u = await t.user();
    await rowAt(u.id, 5000, at('2026-12-22T15:59:00Z'));
    await rowAt(u.id, -1200, at('2026-12-22T16:01:00Z'));
    await rowAt(u.id, 700, at('2026-12-22T16:01:00Z'));
    const list = async (pm: number, page = 1, limit = 10) =>
      (
        await t.get<{ list: Array<{ title: string; add_time: string; number: number; pm: number }> }>(
          `/api/spread/commissionlist?page=${page}&limit=${limit}&pm=${pm}`,
          u.token,
        )
      ).data.list;
    expect(await list(0)).toEqual([
      { id: expect.any(Number), title: '平台发放', add_time: '2026-12-23 00:01', number: 12, pm: 0 },
    ]);
    const income = await list(1);
    expect(income.map((r) => [r.add_time, r.number])).toEqual([
      ['2026-12-23 00:01', 7],
      ['2026-12-22 23:59', 50],
    ]);
    expect(await list(1, 2, 1)).toEqual([income[1]]);
  });

  it('groups every M row by day for the records page, one tab at a time', async () => {
    const u = await t.user();
    await rowAt(u.id, 5000, at('2026-12-22T15:59:00Z'));
    await rowAt(u.id, -1200, at('2026-12-22T16:01:00Z'));
    await inTx(t.ctx.db, (tx) => grantRewardCredit(t.ctx, tx, u.id, 1));
    await t.ctx.db
      .updateTable('ledger')
      .set({ created_at: at('2026-12-23T02:00:00Z') })
      .where('user_id', '=', u.id)
      .where('kind', '=', 'reward')
      .execute();
    const days = async (type: number, page = 1, limit = 20) =>
      (
        await t.get<{
          list: Array<{
            time: string;
            list: Array<{ title: string; pm: number; number: number; account: string; add_time: string }>;
          }>;
          rows: number;
        }>(`/api/user/balance_record?type=${type}&page=${page}&limit=${limit}`, u.token)
      ).data;
    expect((await days(0)).list).toEqual([
      {
        time: '2026-12-23',
        list: [
          expect.objectContaining({
            title: '奖励易货额',
            add_time: '10:00',
            pm: 1,
            number: 296,
            account: '奖励易货额',
          }),
          expect.objectContaining({ title: '平台发放', add_time: '00:01', pm: 0, number: 12, account: '易货码' }),
        ],
      },
      { time: '2026-12-22', list: [expect.objectContaining({ add_time: '23:59', pm: 1, number: 50 })] },
    ]);
    expect((await days(1)).list.flatMap((d) => d.list.map((r) => r.number))).toEqual([12]);
    expect((await days(2)).list.flatMap((d) => d.list.map((r) => r.number))).toEqual([296, 50]);
    expect(await days(0, 2, 2)).toMatchObject({ rows: 1, list: [{ time: '2026-12-22' }] });
  });
});
