import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SandboxProvider } from '../../payments/sandbox.js';
import { testApp, type TestApp } from '../../test/harness.js';
import { buy, cartLine, shopWithGoods } from '../checkout/checkout.fixture.js';
import { flashSeller, onSaleFlash } from '../flash/flash.fixture.js';
import { unbalanced } from '../ledger/ledger.service.js';

let t: TestApp;
let closed: string[];
beforeAll(async () => {
  t = await testApp();
  const sandbox = t.ctx.payments.named('sandbox') as SandboxProvider;
  vi.spyOn(sandbox, 'close').mockImplementation(async (no) => {
    closed.push(no);
    return { state: 'closed' };
  });
});
beforeEach(() => {
  closed = [];
});
afterAll(() => t.close());

const paymentsOf = (uid: number) =>
  t.ctx.db
    .selectFrom('payments')
    .select(['out_trade_no', 'status', 'close_state'])
    .where('uid', '=', uid)
    .orderBy('id')
    .execute();

/** A buyer's order waiting for its WeChat payment. */
async function waitingOrder(nowMoney: number) {
  const g = await shopWithGoods(t, { stock: 5, price: 3000 });
  const buyer = await t.user({ now_money: nowMoney });
  const created = await buy(t, buyer.token, await cartLine(t, buyer.id, g.goodsId, 1));
  expect(created.status).toBe(200);
  return { buyer, orderId: created.data.orderId };
}
const payFromBalance = (o: Awaited<ReturnType<typeof waitingOrder>>) =>
  t.post('/api/order/pay', { uni: o.orderId, paytype: 'yue', from: 'app' }, o.buyer.token);

describe('a payment given up while it waits is closed at its provider after the commit', () => {
  it.each([
    [
      'the order is paid from the balance',
      async () => {
        const o = await waitingOrder(10000);
        expect(await payFromBalance(o)).toMatchObject({ status: 200 });
        return o.buyer.id;
      },
    ],
    [
      'a flash order is paid again',
      async () => {
        const id = await onSaleFlash(t, await flashSeller(t));
        const buyer = await t.user();
        const body = { id, mobile: '13900001111', consignee: '李四' };
        for (let i = 0; i < 2; i++) {
          expect(await t.post('/api/order/snaporder_create', body, buyer.token)).toMatchObject({ status: 200 });
        }
        return buyer.id;
      },
    ],
  ])('%s', async (_case, giveUp) => {
    const uid = await giveUp();
    const [first, ...rest] = await paymentsOf(uid);
    expect(first).toMatchObject({ status: 4, close_state: 2 });
    expect(closed).toEqual([first!.out_trade_no]);
    // the payment that replaced it is left alone
    expect(rest.filter((p) => p.close_state !== 0)).toEqual([]);
    expect(await unbalanced(t.ctx.db)).toEqual([]);
  });

  it('closes nothing when the transaction that gave it up rolls back', async () => {
    const o = await waitingOrder(3100);
    expect(await payFromBalance(o)).toMatchObject({ status: 400, msg: '易货码余额不足' });
    expect(await paymentsOf(o.buyer.id)).toEqual([expect.objectContaining({ status: 0, close_state: 0 })]);
    expect(closed).toEqual([]);
  });
});
