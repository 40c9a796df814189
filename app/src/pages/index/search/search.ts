/*
 * Runs the search page: it loads suggested words on entry and sends the typed word to the goods or
 * the shop list. The choice between navigating and complaining is made in a pure function, which
 * `go` then carries out.
 */
import { ref } from 'vue';
import { searchWords } from '@/common/api/catalogue';
import { ask } from '@/common/reply';
import { goodsRoute, shopRoute } from '@/common/routes';
import { onLoad, open } from '@/common/shell';
import { getItem } from '@/common/storage';
import { toast } from '@/common/ui';

/** Where a search button leads with the typed word, or the toast when the field is empty. */
export function searchTarget(kind: 'goods' | 'shops', keyword: string): { url: string } | { toast: string } {
  if (!keyword) return { toast: kind === 'goods' ? '请输入商品名称' : '请输入店铺名称' };
  return { url: kind === 'goods' ? goodsRoute.search(keyword) : shopRoute.search(keyword) };
}

export function useSearchPage() {
  const keyword = ref('');
  const words = ref<string[]>([]);

  onLoad(async () => {
    const got = await ask(searchWords(getItem('userToken') ?? ''), { session: 'jump', refusal: 'silent' });
    // When the request fails the list simply stays empty; searching does not depend on it.
    if (got) words.value = got;
  });

  function go(kind: 'goods' | 'shops'): void {
    const t = searchTarget(kind, keyword.value);
    if ('url' in t) open(t.url);
    else toast(t.toast);
  }

  return { keyword, words, go };
}
