/*
 * Loads the shops from the home data once per page load, and hands out the same loader as the
 * retry.
 */
import { ref } from 'vue';
import { homeData, type BestShop } from '@/common/api/catalogue';
import { useLoad } from '@/common/reply';
import { onLoad, open } from '@/common/shell';
import { shopRoute } from '@/common/routes';

/** The quality shops: their first page only, as the zone shows them. */
export function useRecommendShopPage() {
  const shops = ref<BestShop[]>([]);
  const { state, error, run } = useLoad();

  async function load(): Promise<void> {
    const d = await run(homeData({ page: 1, limit: 20 }), { session: 'ignore', refusal: 'silent' });
    // A failed load leaves the list as it was, so a failed retry clears nothing.
    if (d) shops.value = d.best_apply.list;
  }

  onLoad(() => void load());

  return { shops, state, error, retry: load, openShop: (id: number) => open(shopRoute.detail(id)) };
}
