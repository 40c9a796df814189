/*
 * Searches shops by the words in the page's query and opens the one chosen; `retry` repeats the
 * search with the same words.
 */
import { ref } from 'vue';
import { searchShops, type FoundShop } from '@/common/api/circle';
import { useLoad } from '@/common/reply';
import { shopRoute } from '@/common/routes';
import { onLoad, open } from '@/common/shell';
import { getItem } from '@/common/storage';

/** Shops whose name holds the search words: one search when the page opens. */
export function useShopListPage() {
  const shops = ref<FoundShop[]>([]);
  const { state, error, run } = useLoad();
  let key = '';

  async function load(): Promise<void> {
    const found = await run(searchShops(key, getItem('userToken') ?? ''), { session: 'toastJump', refusal: 'silent' });
    // A search without a result object leaves the current list alone, while an empty list does
    // replace it.
    if (found) shops.value = found;
  }

  onLoad((q) => {
    key = q.key ?? '';
    void load();
  });

  return { shops, state, error, retry: load, open: (id: number) => open(shopRoute.detail(id)) };
}
