import { ref } from 'vue';
import { refundList, type RefundRecord } from '@/common/api/orders';
import { usePager } from '@/common/pager';
import { orderRoute } from '@/common/routes';
import { onLoad, open } from '@/common/shell';
import { getItem } from '@/common/storage';

export const PAGE_SIZE = 20;

export function useRefundListPage() {
  const token = ref('');
  const refunds = usePager({
    fetch: (page, limit) => refundList(page, limit, token.value),
    items: (d) => d.list,
    limit: PAGE_SIZE,
    complete: (held, d) => held >= d.count,
    how: { session: 'jump', refusal: 'silent' },
  });

  onLoad(() => {
    token.value = getItem('userToken') ?? '';
    void refunds.next();
  });

  const openOrder = (r: RefundRecord) => open(orderRoute.detail(r.order_id));
  return {
    list: refunds.list,
    loadState: refunds.state,
    empty: refunds.empty,
    error: refunds.error,
    retry: refunds.retry,
    openOrder,
  };
}
