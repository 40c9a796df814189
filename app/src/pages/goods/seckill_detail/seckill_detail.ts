import { ref } from 'vue';
import { useFlashGoods } from '@/common/flashGoods';
import { onLoad } from '@/common/shell';

/** The timed-sale page's goods: the flash goods view under the slot (end day) it was opened from. */
export function useSeckillDetailPage() {
  const p = useFlashGoods();
  const day = ref('');
  onLoad((q) => {
    day.value = q.day ?? '';
    p.start(q.id ?? '');
  });
  return { ...p, day };
}
