import { computed, ref } from 'vue';
import { categories, type Category, type CategoryNode } from '@/common/api/catalogue';
import { ask } from '@/common/reply';
import { goodsRoute } from '@/common/routes';
import { onLoad, open } from '@/common/shell';

export function useClassifyPage() {
  const tree = ref<CategoryNode[]>([]);
  const active = ref(0);
  const subs = computed<Category[]>(() => tree.value[active.value]?.children ?? []);

  onLoad(async () => {
    const got = await ask(categories(), { session: 'ignore', refusal: 'silent' });
    if (got) tree.value = got;
  });

  return {
    tree,
    active,
    subs,
    pickMain: (c: CategoryNode) => {
      const at = tree.value.findIndex((t) => t.id === c.id);
      if (at >= 0) active.value = at;
    },
    pickSub: (s: Category) => open(goodsRoute.category(s.id)),
    openSearch: () => open('/pages/index/search/search'),
  };
}
