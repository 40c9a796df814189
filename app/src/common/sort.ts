import type { Order } from '@/common/api/catalogue';

/** The price and sales counters of a sort bar; only one of them is ever non-zero. */
export interface SortCounters {
  price: number;
  sales: number;
}

/** A tap on "价格" or "销量": that counter moves on, the other starts over. */
export function tapSort(s: SortCounters, which: 'price' | 'sales'): SortCounters {
  return which === 'price' ? { price: s.price + 1, sales: 0 } : { price: 0, sales: s.sales + 1 };
}

/** Counter modulo 3: 1 ascending, 2 descending, 0 no order. */
export function orderOf(counter: number): Order {
  return (['', 'asc', 'desc'] as const)[counter % 3] ?? '';
}
