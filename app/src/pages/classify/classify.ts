import { computed, ref } from 'vue';
import { categories, type Category, type CategoryNode } from '@/common/api/catalogue';
import { onLoad, open } from '@/common/shell';

export function useClassifyPage() {
  const tree = ref<CategoryNode[]>([]);
  const active = ref(0);
  const subs = computed<Category[]>(() => tree.value[active.value]?.children ?? []);

  onLoad(async () => {
    const r = await categories();
    if (r && r.status === 200) tree.value = r.data;
  });

  return {
    tree,
    active,
    subs,
    pickMain: (c: CategoryNode) => {
      const at = tree.value.findIndex((t) => t.id === c.id);
      if (at >= 0) active.value = at;
    },
    pickSub: (s: Category) => open(`/pages/goods/newGoodList/newGoodList?cateId=${s.id}`),
    openSearch: () => open('/pages/index/search/search'),
  };
}
