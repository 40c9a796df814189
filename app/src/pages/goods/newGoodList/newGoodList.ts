import { ref } from 'vue';
import { categories, hotGoods, searchGoods, type CategoryNode, type GoodsItem } from '@/common/api/catalogue';
import { onLoad, onReachBottom, open, switchTab } from '@/common/shell';

export const LIMIT = 10;
export type LoadStatus = 'more' | 'noMore';
export const stopRule = (held: number, count: number): LoadStatus => (held === count ? 'noMore' : 'more');

export interface Tab {
  id: number;
  cate_name: string;
}

/** The row of sub-categories for a category id: "全部" (the whole top category) then its children. */
export function categoryTabs(tree: CategoryNode[], cateId: number): { tabs: Tab[]; selected: number } {
  const top = tree.find((c) => c.id === cateId) ?? tree.find((c) => c.children.some((s) => s.id === cateId));
  if (!top) return { tabs: [], selected: cateId };
  return {
    tabs: [{ id: top.id, cate_name: '全部' }, ...top.children.map(({ id, cate_name }) => ({ id, cate_name }))],
    selected: cateId,
  };
}

export function useNewGoodListPage() {
  const tabs = ref<Tab[]>([]);
  const selected = ref(0);
  const list = ref<GoodsItem[]>([]);
  const status = ref<LoadStatus>('more');
  const loaded = ref(false);
  const recommend = ref<GoodsItem[]>([]);
  let page = 1;
  let generation = 0;

  async function request(): Promise<void> {
    const mine = generation;
    const r = await searchGoods({ cid: selected.value, page, limit: LIMIT });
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

  function select(id: number): void {
    selected.value = id;
    generation++;
    page = 1;
    list.value = [];
    status.value = 'more';
    void request();
  }

  onLoad(async (q) => {
    const id = Number(q.cateId) || 0;
    selected.value = id;
    void request();
    const r = await categories();
    if (r && r.status === 200) tabs.value = categoryTabs(r.data, id).tabs;
  });
  onReachBottom(() => {
    if (status.value === 'more') void request();
  });

  return {
    tabs,
    selected,
    list,
    status,
    loaded,
    recommend,
    select,
    openGoods: (id: number) => open(`/pages/goods/goods?goodId=${id}`),
    openBrowser: () => switchTab('/pages/classify/classify'),
  };
}
