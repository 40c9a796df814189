/*
 * Pages through the flash-sale goods and stamps each arriving record with its time left, so the
 * page receives finished cards along with the pager's state and retry.
 */
import { flashArea, type FlashRecord } from '@/common/api/flash';
import { usePager } from '@/common/pager';
import { flashRoute } from '@/common/flashRoutes';
import { onLoad, open } from '@/common/shell';
import { remainingOf, type Remaining } from '@/common/countdown';

export const PAGE_SIZE = 10;

export type AreaCard = FlashRecord & { left: Remaining };

/** Each record keeps the time left computed when its page arrived; the display counts on from there. */
export const withRemaining = (list: FlashRecord[], now: number): AreaCard[] =>
  list.map((g) => ({ ...g, left: remainingOf(g.duration, now) }));

export function useMsareaLIstPage() {
  const goods = usePager({
    fetch: (page, limit) => flashArea(page, limit),
    items: (d) => withRemaining(d.list, Date.now()),
    limit: PAGE_SIZE,
    // With 10 held of 10 the list ends without asking for an empty second page; `>=` also ends it
    // if the total drops below what is already held.
    complete: (held, d) => held >= d.total,
    how: { session: 'jump', refusal: 'silent' },
  });
  onLoad(() => void goods.next());

  return {
    list: goods.list,
    state: goods.state,
    empty: goods.empty,
    error: goods.error,
    retry: goods.retry,
    openGoods: (g: AreaCard) => open(flashRoute.goods(g.id)),
  };
}
