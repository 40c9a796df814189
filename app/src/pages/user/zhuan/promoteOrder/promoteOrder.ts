import { ref } from 'vue';
import { promotedOrders } from '@/common/api/partner';
import { usePager } from '@/common/pager';
import { onLoad } from '@/common/shell';
import { getItem } from '@/common/storage';

export const ORDER_PAGE = 10;

export { orderTimeText as orderTime } from '@/common/days';

export function usePromoteOrderPage() {
  const token = ref('');
  const count = ref(0);
  const orders = usePager({
    fetch: (page, limit) => promotedOrders(page, limit, token.value),
    items: (d) => d.list,
    limit: ORDER_PAGE,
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
