import { ref } from 'vue';
import { goodsReviews, type Review } from '@/common/api/product';
import { onLoad, onReachBottom } from '@/common/shell';
import { toast } from '@/common/ui';

export const PAGE_SIZE = 10;

export function useCommentDetailPage() {
  const goodsId = ref('');
  const list = ref<Review[]>([]);
  const count = ref(0);
  const rate = ref('100');
  const loadState = ref<'more' | 'noMore'>('more');
  let page = 0;
  let busy = false;

  async function next(): Promise<void> {
    if (busy || loadState.value === 'noMore') return;
    busy = true;
    const r = await goodsReviews(goodsId.value, page + 1, PAGE_SIZE);
    busy = false;
    if (!r) return;
    if (r.status !== 200) return toast(r.msg);
    page += 1;
    list.value = [...list.value, ...r.data.list];
    count.value = r.data.count;
    rate.value = r.data.replyChance;
    loadState.value = list.value.length < r.data.count && r.data.list.length > 0 ? 'more' : 'noMore';
  }

  onLoad((query) => {
    goodsId.value = query.id ?? '';
    void next();
  });
  onReachBottom(() => void next());

  return { list, count, rate, loadState };
}
