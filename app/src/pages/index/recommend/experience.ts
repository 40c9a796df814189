import { ref } from 'vue';
import { experienceList, type GoodsItem } from '@/common/api/catalogue';
import { react410 } from '@/common/session';
import { onLoad, onPullDownRefresh, open, startPullDownRefresh, stopPullDownRefresh } from '@/common/shell';
import { orderOf, tapSort, type SortCounters } from '@/common/sort';
import { getItem } from '@/common/storage';

export function useExperiencePage() {
  const token = ref('');
  const keyword = ref('');
  const typed = ref('');
  const sort = ref<SortCounters>({ price: 0, sales: 0 });
  const grid = ref(true);
  const list = ref<GoodsItem[]>([]);

  async function request(): Promise<void> {
    const r = await experienceList(
      { store_name: keyword.value, price: orderOf(sort.value.price), sales: orderOf(sort.value.sales) },
      token.value,
    );
    if (!r) return;
    if (r.status === 200) list.value = r.data;
    else if (r.status === 410000) react410('toastJump');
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
    openGoods: (id: number) => open(`/pages/goods/goods?goodId=${id}`),
  };
}
