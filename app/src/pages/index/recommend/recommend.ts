/*
 * Pages through the goods of one promotion zone, chosen by the query's `type`. The pager gathers
 * the rows, while the banner is kept beside it in its own ref.
 */
import { ref } from 'vue';
import { groomList } from '@/common/api/catalogue';
import { onLoad, open } from '@/common/shell';
import { getItem } from '@/common/storage';
import { stopRule } from '@/common/paging';
import { usePager } from '@/common/pager';
import { goodsRoute } from '@/common/routes';

export const LIMIT = 10;

/** The query `type` arrives as text; "4" is the boutique zone exactly as 4 would be. */
export const isBoutique = (type: string | number) => Number(type) === 4;

export function useRecommendPage() {
  const token = ref('');
  const type = ref('');
  const banner = ref<Array<{ pic: string }>>([]);
  const zone = usePager({
    fetch: (page, limit) => groomList({ type: type.value, page, limit }, token.value),
    items: (d) => d.list,
    limit: LIMIT,
    // Ends the list by the shared stop rule; with 25 in all, that happens at 10 + 10 + 5.
    complete: (held, d) => stopRule(held, d.total) === 'noMore',
    how: { session: 'jump', refusal: 'silent' },
    onPage: (d) => (banner.value = d.banner),
  });

  onLoad((q) => {
    token.value = getItem('userToken') ?? '';
    type.value = q.type ?? '';
    // Must follow the two assignments, because the pager's fetch reads `token` and `type` when it
    // runs.
    void zone.next();
  });

  return {
    type,
    banner,
    list: zone.list,
    status: zone.state,
    error: zone.error,
    retry: zone.retry,
    boutique: () => isBoutique(type.value),
    openGoods: (id: number) => open(goodsRoute.detail(id)),
  };
}
