/*
 * Backs a coupon list with three tabs. Picking a tab stores its index and restarts the pager,
 * whose fetch reads the token and tab refs at call time. A page handed to onPage also replaces the
 * three tab counts, which stay null until then.
 */
import { ref } from 'vue';
import { userCoupons } from '@/common/api/wallet';
import { usePager } from '@/common/pager';
import { onLoad } from '@/common/shell';
import { getItem } from '@/common/storage';

export const TABS = ['可使用', '已使用', '已过期'] as const;
export const PAGE_SIZE = 10;

export function useCouponPage() {
  const token = ref('');
  const tab = ref<0 | 1 | 2>(0);
  const counts = ref<[number, number, number] | null>(null);
  const coupons = usePager({
    fetch: (page, limit) => userCoupons(token.value, page, limit, tab.value),
    items: (d) => d.list,
    limit: PAGE_SIZE,
    how: { session: 'jump', refusal: 'toast' },
    onPage: (d) => (counts.value = [d.count.usable, d.count.used, d.count.expired]),
  });

  onLoad(() => {
    token.value = getItem('userToken') ?? '';
    void coupons.restart();
  });

  function pick(i: number): void {
    // Anything but 1 or 2 falls back to tab 0, so pick(5) selects the first tab.
    tab.value = i === 1 || i === 2 ? i : 0;
    void coupons.restart();
  }

  return {
    tab,
    counts,
    list: coupons.list,
    loadState: coupons.state,
    empty: coupons.empty,
    error: coupons.error,
    retry: coupons.retry,
    pick,
  };
}
