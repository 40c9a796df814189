import { ref } from 'vue';
import { refundList, refundWithdraw, type RefundRecord } from '@/common/api/orders';
import { react410 } from '@/common/session';
import { onLoad, onReachBottom, open } from '@/common/shell';
import { getItem } from '@/common/storage';
import { toast } from '@/common/ui';

export const PAGE_SIZE = 20;
/** Refund codes the page reacts to. */
export const ASKED = 1;
export const REFUNDED = 2;
export const REFUSED = 3;

export function useRefundListPage() {
  const token = ref('');
  const list = ref<RefundRecord[]>([]);
  const page = ref(1);
  const loadState = ref<'more' | 'noMore'>('more');
  const loaded = ref(false);
  let busy = false;

  async function fetchPage(): Promise<void> {
    if (busy || loadState.value !== 'more') return;
    busy = true;
    const reply = await refundList(page.value, PAGE_SIZE, token.value);
    busy = false;
    if (reply?.status === 410000) return react410('jump');
    if (reply?.status !== 200) return;
    list.value = [...list.value, ...reply.data.list];
    loaded.value = true;
    loadState.value = reply.data.count > list.value.length && reply.data.list.length > 0 ? 'more' : 'noMore';
    if (loadState.value === 'more') page.value += 1;
  }

  onLoad(() => {
    token.value = getItem('userToken') ?? '';
    void fetchPage();
  });
  onReachBottom(() => void fetchPage());

  const openOrder = (r: RefundRecord) =>
    open(`/pages/user/orderList/orderDetail?order_id=${encodeURIComponent(r.order_id)}`);

  const withdrawing = ref<number | null>(null);
  /** The buyer takes an open request back; the card shows what the server answered. */
  async function withdraw(r: RefundRecord): Promise<void> {
    if (withdrawing.value !== null) return;
    withdrawing.value = r.id;
    const reply = await refundWithdraw(r.order_id, token.value);
    withdrawing.value = null;
    if (reply?.status === 410000) return react410('toastJump');
    if (!reply) return;
    toast(reply.msg);
    if (reply.status !== 200) return;
    list.value = list.value.map((x) => (x.id === r.id ? { ...x, status: 4, _status: '已撤销' } : x));
  }
  return { list, loadState, loaded, openOrder, withdraw, withdrawing };
}
