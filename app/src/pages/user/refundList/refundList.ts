import { ref } from 'vue';
import { refundList, refundWithdraw, type RefundRecord } from '@/common/api/orders';
import { usePager } from '@/common/pager';
import { take } from '@/common/reply';
import { orderRoute } from '@/common/routes';
import { onLoad, open } from '@/common/shell';
import { getItem } from '@/common/storage';
import { toast } from '@/common/ui';

export const PAGE_SIZE = 20;
/** Refund codes the page reacts to. */
export const ASKED = 1;
export const REFUNDED = 2;
export const REFUSED = 3;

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

  const withdrawing = ref<number | null>(null);
  /** The buyer takes an open request back; the card shows what the server answered. */
  async function withdraw(r: RefundRecord): Promise<void> {
    if (withdrawing.value !== null) return;
    withdrawing.value = r.id;
    const reply = await refundWithdraw(r.order_id, token.value);
    withdrawing.value = null;
    if (take(reply, { session: 'toastJump', refusal: 'toast' }) === undefined) return;
    toast(reply?.msg ?? '');
    refunds.list.value = refunds.list.value.map((x) => (x.id === r.id ? { ...x, status: 4, _status: '已撤销' } : x));
  }
  return {
    list: refunds.list,
    loadState: refunds.state,
    empty: refunds.empty,
    error: refunds.error,
    retry: refunds.retry,
    openOrder,
    withdraw,
    withdrawing,
  };
}
