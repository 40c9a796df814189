/*
 * Lists the goods of one category with a row of sub-category tabs above them. The goods request
 * and the category tree load independently, so a refused tree only leaves the row empty. Choosing
 * a tab sets selected first and then restarts the paging, which reads it as cid.
 */
import { ref } from 'vue';
import { categories, type CategoryNode } from '@/common/api/catalogue';
import { usePagedGoods } from '@/common/paging';
import { ask } from '@/common/reply';
import { goodsRoute } from '@/common/routes';
import { onLoad, open, switchTab } from '@/common/shell';

export interface Tab {
  id: number;
  cate_name: string;
}

/** The row of sub-categories for a category id: "全部" (the whole top category) then its children. */
export function categoryTabs(tree: CategoryNode[], cateId: number): { tabs: Tab[]; selected: number } {
  // A top category wins; otherwise the parent of a matching child is taken, so child 12 under
  // category 1 shows the row of category 1.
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
  const { list, status, loaded, empty, error, retry, recommend, request, restart } = usePagedGoods(() => ({
    cid: selected.value,
  }));

  function select(id: number): void {
    selected.value = id;
    restart();
  }

  onLoad(async (q) => {
    // A missing or non-numeric cateId becomes 0.
    const id = Number(q.cateId) || 0;
    selected.value = id;
    void request();
    const tree = await ask(categories(), { session: 'ignore', refusal: 'silent' });
    if (tree) tabs.value = categoryTabs(tree, id).tabs;
  });

  return {
    tabs,
    selected,
    list,
    status,
    loaded,
    empty,
    error,
    retry,
    recommend,
    select,
    openGoods: (id: number) => open(goodsRoute.detail(id)),
    openBrowser: () => switchTab('/pages/classify/classify'),
  };
}
