import { ref } from 'vue';
import { promotedOrders } from '@/common/api/partner';
import { usePager } from '@/common/pager';
import { onLoad } from '@/common/shell';
import { getItem } from '@/common/storage';

/** The caller's commission rows, paged until as many are held as the server counts; loaded once. */
export function usePromotedOrders(limit: number) {
  const token = ref('');
  const count = ref(0);
  const orders = usePager({
    fetch: (page, n) => promotedOrders(page, n, token.value),
    items: (d) => d.list,
    limit,
    complete: (held, d) => held >= d.count,
    how: { session: 'jump', refusal: 'toast' },
    onPage: (d) => (count.value = d.count),
  });

  onLoad(() => {
    token.value = getItem('userToken') ?? '';
    void orders.restart();
  });

  return {
    count,
    list: orders.list,
    loadState: orders.state,
    empty: orders.empty,
    error: orders.error,
    retry: orders.retry,
  };
}
