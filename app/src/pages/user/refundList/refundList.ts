import { ref } from 'vue';
import { refundList, type RefundRecord } from '@/common/api/orders';
import { react410 } from '@/common/session';
import { onLoad, onReachBottom, open } from '@/common/shell';
import { getItem } from '@/common/storage';

export const PAGE_SIZE = 20;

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
  return { list, loadState, loaded, openOrder };
}
