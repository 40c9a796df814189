/*
 * Runs the searchable goods list: usePagedGoods calls the given function for its query, and the
 * actions change the refs behind that query and then restart the paging. The refs must change
 * before restart, or the new first page would be asked for with the old filters.
 */
import { ref } from 'vue';
import { usePagedGoods } from '@/common/paging';
import { goodsRoute } from '@/common/routes';
import { onLoad, open } from '@/common/shell';
import { orderOf, tapSort, type SortCounters } from '@/common/sort';

export function useGoodsListPage() {
  const typed = ref('');
  // Follows typed only on load and on search, so text still being edited does not leak into the
  // next page's query.
  const keyword = ref('');
  const sort = ref<SortCounters>({ price: 0, sales: 0 });
  const fresh = ref(false);
  const grid = ref(true);
  const { list, status, loaded, empty, error, retry, recommend, request, restart } = usePagedGoods(() => ({
    keyword: keyword.value,
    priceOrder: orderOf(sort.value.price),
    salesOrder: orderOf(sort.value.sales),
    news: fresh.value ? 1 : 0,
  }));

  onLoad((q) => {
    typed.value = q.key ?? '';
    keyword.value = typed.value;
    void request();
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
    empty,
    error,
    retry,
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
    openGoods: (id: number) => open(goodsRoute.detail(id)),
  };
}
