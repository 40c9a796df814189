import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../../test/harness.js';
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
