import { describe, expect, it } from 'vitest';
import { refundBack } from './refund';

describe('what a refund gives back', () => {
  it.each([
    [
      'a points exchange: its points alone',
      { points: 300, pay_price: 0, fee_price: 0, pay_type: 'yue' },
      [['退回积分', '300 积分']],
    ],
    [
      'an order in M with its cash fee',
      { points: 0, pay_price: 158, fee_price: 2, pay_type: 'alipay' },
      [
        ['退回易货码', '158M'],
        ['退回现金手续费', '￥2'],
      ],
    ],
    [
      'an order paid from the balance: the fee comes back in M',
      { points: 0, pay_price: 158, fee_price: 2, pay_type: 'yue' },
      [
        ['退回易货码', '158M'],
        ['退回手续费', '2M'],
      ],
    ],
    ['an order without fee', { pay_price: 12.5, fee_price: 0, pay_type: 'yue' }, [['退回易货码', '12.5M']]],
  ])('%s', (_, order, rows) => {
    expect(refundBack(order).map((r) => [r.title, r.value])).toEqual(rows);
  });
});
