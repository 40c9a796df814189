import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inTx, now } from '../../db/index.js';
import { testApp, type TestApp } from '../../test/harness.js';
import { insertOrder } from '../checkout/checkout.repo.js';
import { makeSeller, type Seller } from './orders.fixture.js';
import { OrderState } from './orders.states.js';
import { withFreeNumber } from './numbers.js';

let t: TestApp;
let seller: Seller;
beforeAll(async () => {
  t = await testApp();
  seller = await makeSeller(t);
});
afterAll(() => t.close());

describe('order numbers', () => {
  it('draws a number again when another order holds it, inside the same transaction', async () => {
    const buyer = await t.user();
    const ts = now();
    const order = (order_id: string) => ({
      order_id,
      uid: buyer.id,
      shop_id: seller.shopId,
      status: OrderState.unpaid,
      paid: 0,
      pay_type: 'weixin',
      total_num: 1,
      total_price: 100,
      pay_price: 100,
      fee_price: 0,
      delivery: 2,
      real_name: '',
      user_phone: '',
      user_address: '',
      mark: '',
      add_time: ts,
      expire_time: ts + 60,
    });
    const first = await insertOrder(t.ctx.db, order('wx20261224000000012345678'));
    // the transaction goes on after the clash (on PostgreSQL a failed insert would have ended it)
    const second = await inTx(t.ctx.db, async (tx) => {
      const placed = await insertOrder(tx, order('wx20261224000000012345678'));
      await tx.updateTable('orders').set({ mark: '同一事务' }).where('id', '=', placed.id).execute();
      return placed;
    });
    expect(first.order_id).toBe('wx20261224000000012345678');
    expect(second.order_id).toMatch(/^wx\d{22}$/);
    expect(second.order_id).not.toBe(first.order_id);
    const rows = await t.ctx.db
      .selectFrom('orders')
      .select(['order_id', 'mark'])
      .where('id', 'in', [first.id, second.id])
      .orderBy('id')
      .execute();
    expect(rows).toEqual([
      { order_id: first.order_id, mark: '' },
      { order_id: second.order_id, mark: '同一事务' },
    ]);
  });

  it('gives up after five taken numbers instead of looping', async () => {
    let draws = 0;
    await expect(
      withFreeNumber(
        'a',
        () => `n${++draws}`,
        async () => undefined,
      ),
    ).rejects.toThrow('no free order number after 5 draws');
    expect(draws).toBe(4);
  });
});
