import { ref } from 'vue';
import { homeData, type BestShop } from '@/common/api/catalogue';
import { onLoad, open } from '@/common/shell';
import { stopRule, type LoadStatus } from '@/common/paging';

export function useRecommendShopPage() {
  const shops = ref<BestShop[]>([]);
  const status = ref<LoadStatus>('more');
  const page = ref(1);

  onLoad(async () => {
    const r = await homeData({ page: page.value, limit: 20 });
    if (!r || r.status !== 200) return;
    shops.value = [...shops.value, ...r.data.best_apply.list];
    status.value = stopRule(shops.value.length, r.data.best_apply.count);
    if (status.value === 'more') page.value++;
  });

  return { shops, status, openShop: (id: number) => open(`/pages/shops/shopDetail/shopDetail?id=${id}`) };
}
