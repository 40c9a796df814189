import { ref } from 'vue';
import { goodsReviews } from '@/common/api/product';
import { usePager } from '@/common/pager';
import { onLoad } from '@/common/shell';

export const PAGE_SIZE = 10;

export function useCommentDetailPage() {
  const goodsId = ref('');
  const count = ref(0);
  const rate = ref('100');
  const reviews = usePager({
    fetch: (page, limit) => goodsReviews(goodsId.value, page, limit),
    items: (d) => d.list,
    limit: PAGE_SIZE,
    complete: (held, d) => held >= d.count,
    how: { session: 'ignore', refusal: 'toast' },
    onPage: (d) => {
      count.value = d.count;
      rate.value = d.replyChance;
    },
  });

  onLoad((query) => {
    goodsId.value = query.id ?? '';
    void reviews.next();
  });

  return {
    list: reviews.list,
    count,
    rate,
    loadState: reviews.state,
    empty: reviews.empty,
    error: reviews.error,
    retry: reviews.retry,
  };
}
