import { ref } from 'vue';
import { hotGoods, searchGoods, type GoodsItem } from '@/common/api/catalogue';
import { onLoad, onReachBottom, open } from '@/common/shell';
import { orderOf, tapSort, type SortCounters } from '@/common/sort';

export const LIMIT = 10;
export type LoadStatus = 'more' | 'noMore';

/** Paged lists end exactly when the goods held equal the server's count. */
export const stopRule = (held: number, count: number): LoadStatus => (held === count ? 'noMore' : 'more');

export function useGoodsListPage() {
  const typed = ref('');
  const keyword = ref('');
  const sort = ref<SortCounters>({ price: 0, sales: 0 });
  const fresh = ref(false);
  const grid = ref(true);
  const list = ref<GoodsItem[]>([]);
  const status = ref<LoadStatus>('more');
  const loaded = ref(false);
  const recommend = ref<GoodsItem[]>([]);
  let page = 1;
  // a later restart makes the replies of an earlier request stale
  let generation = 0;

  async function request(): Promise<void> {
    const mine = generation;
    const r = await searchGoods({
      keyword: keyword.value,
      priceOrder: orderOf(sort.value.price),
      salesOrder: orderOf(sort.value.sales),
      news: fresh.value ? 1 : 0,
      page,
      limit: LIMIT,
    });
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

  onLoad((q) => {
    typed.value = q.key ?? '';
    keyword.value = typed.value;
    void request();
  });
  onReachBottom(() => {
    if (status.value === 'more') void request();
  });

  return {
    typed,
    keyword,
    sort,
    fresh,
    grid,
    list,
    status,
    loaded,
    recommend,
    search: () => {
      keyword.value = typed.value.trim();
      restart();
    },
    tap: (which: 'price' | 'sales') => {
      sort.value = tapSort(sort.value, which);
      restart();
    },
    toggleNew: () => {
      fresh.value = !fresh.value;
      restart();
    },
    toggleLayout: () => {
      grid.value = !grid.value;
      restart();
    },
    openGoods: (id: number) => open(`/pages/goods/goods?goodId=${id}`),
  };
}
