/*
 * Starts the shared flash-goods logic with the query's `goodId`.
 */
import { onLoad } from '@/common/shell';
import { useFlashGoods } from '@/common/flashGoods';

export function useSeckillGoodsPage() {
  const p = useFlashGoods();
  onLoad((q) => p.start(q.goodId ?? ''));
  return p;
}
