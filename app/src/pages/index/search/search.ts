import { ref } from 'vue';
import { searchWords } from '@/common/api/catalogue';
import { react410 } from '@/common/session';
import { onLoad, open } from '@/common/shell';
import { getItem } from '@/common/storage';
import { toast } from '@/common/ui';

/** Where a search button leads with the typed word, or the toast when the field is empty. */
export function searchTarget(kind: 'goods' | 'shops', keyword: string): { url: string } | { toast: string } {
  if (!keyword) return { toast: kind === 'goods' ? '请输入商品名称' : '请输入店铺名称' };
  const base = kind === 'goods' ? '/pages/goods/goodsList/goodsList?key=' : '/pages/shops/shop_list/shop_list?key=';
  return { url: base + encodeURIComponent(keyword) };
}

export function useSearchPage() {
  const keyword = ref('');
  const words = ref<string[]>([]);

  onLoad(async () => {
    const r = await searchWords(getItem('userToken') ?? '');
    if (!r) return;
    if (r.status === 200) words.value = r.data;
    else if (r.status === 410000) react410('jump');
  });

  function go(kind: 'goods' | 'shops'): void {
    const t = searchTarget(kind, keyword.value);
    if ('url' in t) open(t.url);
    else toast(t.toast);
  }

  return { keyword, words, go };
}
