/*
 * Loads the delivery record of the order named in the page query and lets the user copy its
 * number. The order id is stored before the first load, so retry, which is the same load, asks for
 * the same order.
 */
import { ref } from 'vue';
import { orderExpress, type Logistics } from '@/common/api/orders';
import { platform } from '@/common/platform';
import { useLoad } from '@/common/reply';
import { onLoad } from '@/common/shell';
import { getItem } from '@/common/storage';
import { toast } from '@/common/ui';

export function useLogisticPage() {
  const info = ref<Logistics | null>(null);
  const { state, error, run } = useLoad();
  let orderId = '';

  async function load(): Promise<void> {
    const got = await run(orderExpress(orderId, getItem('userToken') ?? ''), { session: 'jump', refusal: 'toast' });
    // When run yields nothing, a record already held stays in place.
    if (got) info.value = got;
  }

  async function copyNumber(): Promise<void> {
    if (!info.value?.delivery_id) return;
    try {
      await platform.clipboard.write(info.value.delivery_id);
      toast('复制成功');
    } catch {
      // the clipboard refused: nothing was copied
    }
  }

  onLoad((query) => {
    orderId = query.order_id ?? '';
    void load();
  });

  return { info, state, error, retry: load, copyNumber };
}
