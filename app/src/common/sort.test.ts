import { describe, expect, it } from 'vitest';
import { orderOf, tapSort, type SortCounters } from './sort';

describe('sort counters', () => {
  it.each([
    { taps: ['price', 'price', 'price', 'price'], orders: ['asc/', 'desc/', '/', 'asc/'] },
    { taps: ['price', 'sales', 'price'], orders: ['asc/', '/asc', 'asc/'] },
    { taps: ['sales', 'sales', 'price', 'sales'], orders: ['/asc', '/desc', 'asc/', '/asc'] },
  ] as Array<{ taps: Array<'price' | 'sales'>; orders: string[] }>)('$taps → $orders', ({ taps, orders }) => {
    let s: SortCounters = { price: 0, sales: 0 };
    const seen = taps.map((t) => {
      s = tapSort(s, t);
      return `${orderOf(s.price)}/${orderOf(s.sales)}`;
    });
    expect(seen).toEqual(orders);
  });
});
