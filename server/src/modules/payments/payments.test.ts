import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../../test/harness.js';
import { buy, cartLine, sandboxConfirm, shopWithGoods, ticketOf } from '../checkout/checkout.fixture.js';
import { SandboxProvider } from '../../payments/sandbox.js';
import { buildApp } from '../../app.js';

describe('sandbox signing key', () => {
  it('is made once per installation and kept outside the database, when no key is set', async () => {
    const t = await testApp();
    // a second process of the same installation signs with the same key
    const second = await buildApp(t.ctx.config, { logger: false });
    const n = (t.ctx.payments.named('sandbox') as SandboxProvider).notification('P1', 100, true);
    expect((second.ctx.payments.named('sandbox') as SandboxProvider).verify(n)).toEqual({
      outTradeNo: 'P1',
      amountFen: 100,
      success: true,
    });
    await second.app.close();
    expect(await t.ctx.db.selectFrom('settings').select('key').execute()).not.toContainEqual({
      key: 'payment_sandbox_key',
    });
    await t.close();
  });

  it('uses the operator’s key when set, and refuses what another key signed', async () => {
    const t = await testApp({ config: { paymentSandboxKey: 'operator-key' } });
    const mine = t.ctx.payments.named('sandbox') as SandboxProvider;
    expect(new SandboxProvider('operator-key', '').verify(mine.notification('P2', 5, true))).not.toBeNull();
    expect(mine.verify(new SandboxProvider('other', '').notification('P2', 5, true))).toBeNull();
    expect(
      await t.ctx.db.selectFrom('settings').select('key').where('key', '=', 'payment_sandbox_key').execute(),
    ).toEqual([]);
    await t.close();
  });
});

describe('payments decided by a parallel request', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await testApp();
  });
  afterAll(() => t.close());
  const balance = async (id: number) =>
    (await t.ctx.db.selectFrom('users').select('now_money').where('id', '=', id).executeTakeFirstOrThrow()).now_money;

  it('of 40 parallel balance payments of one order, one pays and the others say it is paid', async () => {
    const g = await shopWithGoods(t, { stock: 5, price: 3000 });
    const buyer = await t.user({ now_money: 10000 });
    const created = await buy(t, buyer.token, await cartLine(t, buyer.id, g.goodsId, 1));
    const body = { uni: created.data.orderId, paytype: 'yue', from: 'app' };
    const replies = await Promise.all(Array.from({ length: 40 }, () => t.post('/api/order/pay', body, buyer.token)));
    expect(replies.filter((r) => r.status === 200)).toHaveLength(1);
    expect(new Set(replies.filter((r) => r.status !== 200).map((r) => r.msg))).toEqual(new Set(['该订单已支付']));
    expect(await balance(buyer.id)).toBe(10000 - 3000 - 200);
  });

  it('keeps a payment paid when a "not paid" notification comes after it, and says so', async () => {
    const g = await shopWithGoods(t, { stock: 5, price: 3000 });
    const buyer = await t.user({ now_money: 10000 });
    const created = await buy(t, buyer.token, await cartLine(t, buyer.id, g.goodsId, 1));
    const ticket = ticketOf(created.data.result);
    expect((await sandboxConfirm(t, ticket)).data).toEqual({ paid: true, reason: '' });
    const no = ticket.split('.')[0]!;
    const sandbox = t.ctx.payments.named('sandbox') as SandboxProvider;
    const closed = await t.post('/api/payments/notify/sandbox', sandbox.notification(no, 200, false));
    expect(closed).toMatchObject({ status: 200, data: { paid: true } });
    const row = await t.ctx.db
      .selectFrom('payments')
      .select('status')
      .where('out_trade_no', '=', no)
      .executeTakeFirstOrThrow();
    expect(row.status).toBe(1);
  });
});
