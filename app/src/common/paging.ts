import { ref } from 'vue';
import { hotGoods, searchGoods, type GoodsItem } from '@/common/api/catalogue';
import { onReachBottom } from '@/common/shell';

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
  const list = ref<GoodsItem[]>([]);
  const status = ref<LoadStatus>('more');
  const loaded = ref(false);
  const recommend = ref<GoodsItem[]>([]);
  let page = 1;
  let generation = 0;

  async function request(): Promise<void> {
    const mine = generation;
    const r = await searchGoods({ ...query(), page, limit: GOODS_PAGE_SIZE });
    if (!r || r.status !== 200 || mine !== generation) return;
    list.value = [...list.value, ...r.data.list];
    loaded.value = true;
    status.value = stopRule(list.value.length, r.data.count);
    if (status.value === 'more') page++;
    if (!list.value.length && !recommend.value.length) {
      const h = await hotGoods();
      if (h && h.status === 200) recommend.value = h.data;
    }
  }

  function restart(): void {
    generation++;
    page = 1;
    list.value = [];
    status.value = 'more';
    void request();
  }

  onReachBottom(() => {
    if (status.value === 'more') void request();
  });

  return { list, status, loaded, recommend, request, restart };
}
