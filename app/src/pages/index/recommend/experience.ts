/*
 * Searches and sorts the goods of one zone. Each change of keyword, order or layout empties the
 * list and sends a new request built from the current refs, so those refs must be set before the
 * request starts. Loading the page also starts a pull-down, whose handler asks a second time and
 * closes the indicator after one second.
 */
import { ref } from 'vue';
import { experienceList, type GoodsItem } from '@/common/api/catalogue';
import { useLoad } from '@/common/reply';
import { goodsRoute } from '@/common/routes';
import { onLoad, onPullDownRefresh, open, startPullDownRefresh, stopPullDownRefresh } from '@/common/shell';
import { orderOf, tapSort, type SortCounters } from '@/common/sort';
import { getItem } from '@/common/storage';

export function useExperiencePage() {
  const token = ref('');
  const keyword = ref('');
  // The text in the search box; requests use keyword, so typing alone changes nothing until search
  // copies it over, trimmed.
  const typed = ref('');
  const sort = ref<SortCounters>({ price: 0, sales: 0 });
  const grid = ref(true);
  const list = ref<GoodsItem[]>([]);
  const { state, error, run } = useLoad();

  // the load and the pull-down it starts are two rounds: only the last one's reply counts (and reacts)
  async function request(): Promise<void> {
    const call = experienceList(
      { store_name: keyword.value, price: orderOf(sort.value.price), sales: orderOf(sort.value.sales) },
      token.value,
    );
    const data = await run(call, { session: 'toastJump', refusal: 'silent' });
    // An empty array is truthy and replaces the list; a reply without data leaves it as it was.
    if (data) list.value = data;
  }

  function again(): void {
    list.value = [];
    void request();
  }

  onLoad((q) => {
    token.value = getItem('userToken') ?? '';
    if (q.key) {
      typed.value = q.key;
      keyword.value = q.key;
    }
    void request();
    startPullDownRefresh();
  });
  onPullDownRefresh(() => {
    again();
    setTimeout(stopPullDownRefresh, 1000);
  });

  return {
    typed,
    state,
    error,
    retry: () => void request(),
    sort,
    grid,
    list,
    search: () => {
      keyword.value = typed.value.trim();
      again();
    },
    tap: (which: 'price' | 'sales') => {
      sort.value = tapSort(sort.value, which);
      again();
    },
    toggleLayout: () => {
      list.value = [];
      grid.value = !grid.value;
      void request();
    },
    openGoods: (id: number) => open(goodsRoute.detail(id)),
  };
}
