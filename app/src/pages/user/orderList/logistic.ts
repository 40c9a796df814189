import { ref } from 'vue';
import { orderExpress, type Logistics } from '@/common/api/orders';
import { platform } from '@/common/platform';
import { react410 } from '@/common/session';
import { onLoad } from '@/common/shell';
import { getItem } from '@/common/storage';
import { toast } from '@/common/ui';

export function useLogisticPage() {
  const info = ref<Logistics | null>(null);

  async function copyNumber(): Promise<void> {
    if (!info.value?.delivery_id) return;
    try {
      await platform.clipboard.write(info.value.delivery_id);
      toast('复制成功');
    } catch {
      // the clipboard refused: nothing was copied
    }
  }

  onLoad(async (query) => {
    const reply = await orderExpress(query.order_id ?? '', getItem('userToken') ?? '');
    if (reply?.status === 410000) return react410('jump');
    if (reply?.status === 200) info.value = reply.data;
    else if (reply) toast(reply.msg);
  });

  return { info, copyNumber };
}
