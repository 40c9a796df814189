/*
 * Lists the user's collected goods page by page and lets them be opened or removed. The pager owns
 * the list and its load state; the page supplies the request, the end condition and the handling
 * of failed replies. Each showing reads the token first and then reloads.
 */
import { ref } from 'vue';
import { collection, uncollectGoods, type CollectedGoods } from '@/common/api/product';
import { usePager } from '@/common/pager';
import { ask, type ReplyHow } from '@/common/reply';
import { goodsRoute } from '@/common/routes';
import { loginGate } from '@/common/session';
import { onShow, open } from '@/common/shell';
import { getItem } from '@/common/storage';
import { toast } from '@/common/ui';

export const PAGE_SIZE = 10;

/** More pages exist while fewer goods are held than the server counts. */
export const hasMore = (held: number, count: number): boolean => held < count;

export function useCollectPage() {
  const token = ref('');
  const how: ReplyHow = { session: 'jump', refusal: 'toast' };
  const goods = usePager({
    fetch: (page, limit) => collection(page, limit, token.value),
    items: (d) => d.list,
    limit: PAGE_SIZE,
    // With 13 goods counted, 10 held means another page and 13 held ends the list; 0 of 0 is
    // complete at once.
    complete: (held, d) => !hasMore(held, d.count),
    how,
  });

  // collecting happens on the goods pages: reload whenever the list comes back into view
  onShow(() => {
    token.value = getItem('userToken') ?? '';
    if (loginGate(token.value, 'jump')) void goods.refresh();
  });

  async function remove(g: CollectedGoods): Promise<void> {
    // Compared with undefined, not tested for truth, because a successful delete may carry null as
    // its data.
    if ((await ask(uncollectGoods(g.id, token.value), how)) === undefined) return;
    toast('已取消收藏');
    // Dropped locally, so the pages already loaded stay in place.
    goods.list.value = goods.list.value.filter((x) => x.id !== g.id);
  }

  function openGoods(g: CollectedGoods): void {
    if (g.is_valid) open(goodsRoute.detail(g.id));
    else toast('该商品已下架');
  }

  return {
    list: goods.list,
    loadState: goods.state,
    empty: goods.empty,
    error: goods.error,
    retry: goods.retry,
    remove,
    openGoods,
  };
}
