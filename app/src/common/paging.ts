import { ref } from 'vue';
import { hotGoods, searchGoods, type GoodsItem } from '@/common/api/catalogue';
import { usePager } from '@/common/pager';
import { take } from '@/common/reply';

export type LoadStatus = 'more' | 'noMore';

/** A paged list is complete exactly when the items held equal the server's count (equality, not at-least). */
export const stopRule = (held: number, count: number): LoadStatus => (held === count ? 'noMore' : 'more');

export const GOODS_PAGE_SIZE = 10;

type GoodsQuery = Omit<Parameters<typeof searchGoods>[0], 'page' | 'limit'>;

/**
 * The goods of a search, page by page as the bottom is reached, with recommended goods for an empty result.
 * `restart()` empties the list and asks again; replies of an earlier round are dropped.
 */
export function usePagedGoods(query: () => GoodsQuery) {
  const recommend = ref<GoodsItem[]>([]);
  const loaded = ref(false);
  const pager = usePager({
    fetch: (page, limit) => searchGoods({ ...query(), page, limit }),
    items: (d) => d.list,
    limit: GOODS_PAGE_SIZE,
    complete: (held, d) => stopRule(held, d.count) === 'noMore',
    how: { session: 'ignore', refusal: 'silent' },
    onPage: () => {
      loaded.value = true;
      if (!pager.list.value.length && !recommend.value.length)
        void hotGoods().then((h) => {
          const got = take(h, { session: 'ignore', refusal: 'silent' });
          if (got) recommend.value = got;
        });
    },
  });

  return {
    ...pager,
    status: pager.state,
    loaded,
    recommend,
    request: pager.next,
    restart: () => {
      loaded.value = false;
      return pager.restart();
    },
  };
}
