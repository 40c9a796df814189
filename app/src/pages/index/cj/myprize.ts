/*
 * Lists the user's prizes page by page and decides what each row offers. useMyprizePage reads the
 * token and refreshes the pager on every showing, while prizeAction maps a prize's type and status
 * to a label, a tone and sometimes a target page.
 */
import { ref } from 'vue';
import { luckyLog, type Prize } from '@/common/api/lucky';
import { usePager } from '@/common/pager';
import { onShow } from '@/common/shell';
import { getItem } from '@/common/storage';

export const PAGE_SIZE = 20;

/**
 * Only the 领取 and 详情 variants have a url, so a caller must narrow the type before opening a page.
 */
export type PrizeAction =
  | { text: '领取'; url: string; tone: 'gold' }
  | { text: '已领取'; tone: 'grey' }
  | { text: '详情'; url: string; tone: 'grey' }
  | { text: '已到账'; tone: 'plain' };

/** What a prize row offers at its right, by kind and state. */
export function prizeAction(p: Pick<Prize, 'id' | 'type' | 'status'>): PrizeAction {
  if (p.type === 2)
    return p.status === 0
      ? { text: '领取', url: `/pages/index/cj/receive_pirze?pirzeId=${p.id}`, tone: 'gold' }
      : { text: '已领取', tone: 'grey' };
  if (p.type === 3)
    return p.status === 0
      ? { text: '领取', url: `/pages/goods/confirmOrder/receiveConfirm?pirzeId=${p.id}`, tone: 'gold' }
      : { text: '详情', url: `/pages/index/cj/pirzeDetail?pirzeId=${p.id}`, tone: 'grey' };
  // Types other than 2 and 3 end here whatever their status: type 4 in state 0 also reads 已到账.
  return { text: '已到账', tone: 'plain' };
}

export function useMyprizePage() {
  const token = ref('');
  const prizes = usePager({
    fetch: (page, limit) => luckyLog(token.value, page, limit),
    items: (d) => d,
    limit: PAGE_SIZE,
    how: { session: 'jump', refusal: 'toast' },
  });

  // every showing (also the first, and the return from a claim page) reads the list afresh
  onShow(() => {
    // Set before refresh, because fetch reads the token at the moment of each request.
    token.value = getItem('userToken') ?? '';
    void prizes.refresh();
  });

  return {
    list: prizes.list,
    state: prizes.state,
    empty: prizes.empty,
    error: prizes.error,
    retry: prizes.retry,
  };
}
