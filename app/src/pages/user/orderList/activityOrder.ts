import { computed, ref } from 'vue';
import { pickUpConfirm, pickUpOrders, type PickUpRow } from '@/common/api/flash';
import { formatDate, pickUpReturn } from '@/common/pickUp';
import { usePager } from '@/common/pager';
import { ask } from '@/common/reply';
import { flashRoute } from '@/common/flashRoutes';
import { onLoad, onShow, open } from '@/common/shell';
import { getItem } from '@/common/storage';
import { showDialog } from '@/common/ui';

export const PAGE_SIZE = 10;
export const SIDES = ['买家订单', '卖家订单'] as const;
export const STATES = ['待提货', '交易完成'] as const;
/** the state tab's order state */
export const LOGISTIC = [2, 3] as const;

export function useActivityOrderPage() {
  const token = ref('');
  const side = ref<0 | 1>(0);
  const stateTab = ref<0 | 1>(0);
  const confirming = ref('');
  // one list on screen at a time: a tab's reload starts a new round, so a reply for another tab is dropped
  const orders = usePager({
    fetch: (page, limit) =>
      pickUpOrders(side.value === 0 ? 'buyer' : 'seller', LOGISTIC[stateTab.value], page, limit, token.value),
    items: (d) => d.list,
    limit: PAGE_SIZE,
    complete: (held, d) => d.count <= held,
    how: { session: 'jump', refusal: 'silent' },
  });
  const reload = () => orders.restart();

  function pickSide(i: number): void {
    side.value = i === 1 ? 1 : 0;
    void reload();
  }
  function pickState(i: number): void {
    stateTab.value = i === 1 ? 1 : 0;
    void reload();
  }

  async function confirm(o: PickUpRow): Promise<void> {
    if (confirming.value) return;
    confirming.value = o.order_no;
    try {
      const done = await ask(pickUpConfirm(o.order_no, token.value), { session: 'jump', refusal: 'silent' });
      if (done === undefined) return;
      await showDialog({ title: '提示', message: '提货成功' }).catch(() => undefined);
      stateTab.value = 0;
      void reload();
    } finally {
      confirming.value = '';
    }
  }

  function openDetail(o: PickUpRow): void {
    const index = LOGISTIC[stateTab.value];
    open(side.value === 0 ? flashRoute.buyerOrder(o.order_no, index) : flashRoute.sellerOrder(o.order_no, index));
  }

  onLoad(() => {
    token.value = getItem('userToken') ?? '';
    void reload();
  });
  onShow(() => {
    if (!pickUpReturn.confirmed) return;
    pickUpReturn.confirmed = false;
    void reload();
  });

  return {
    side,
    stateTab,
    list: orders.list,
    state: orders.state,
    empty: orders.empty,
    error: orders.error,
    retry: orders.retry,
    confirming,
    /** the buyer's awaiting list: the goods row opens the detail and "提货成功" confirms */
    awaiting: computed(() => side.value === 0 && stateTab.value === 0),
    pickSide,
    pickState,
    confirm,
    openDetail,
    day: formatDate,
  };
}
