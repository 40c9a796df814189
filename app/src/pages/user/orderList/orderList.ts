/*
 * Drives the order list page: a tab picks the orders, a pager loads them page by page, and the
 * card buttons change, pay or open one. The counts of all tabs are fetched ahead of each first
 * page, because the shown tab's count tells the pager when the list is complete. Changing the tab,
 * cancelling or confirming receipt restarts the pager, which renews counts and list together. The
 * token is read on load, before the first request.
 */
import { ref } from 'vue';
import { commit, orderTab } from '@/common/appStore';
import { orderCancel, orderData, orderList, orderTake, type OrderCounts, type OrderSummary } from '@/common/api/orders';
import { orderPayment } from '@/common/payment';
import { usePager } from '@/common/pager';
import { ask, take, type ReplyHow } from '@/common/reply';
import type { ApiReply } from '@/common/request';
import { orderRoute } from '@/common/routes';
import { onLoad, open } from '@/common/shell';
import { getItem } from '@/common/storage';
import { toast } from '@/common/ui';

export const PAGE_SIZE = 20;

/**
 * The index is the tab number: it is stored as orderTab, sent with the list request and used to
 * look up the count, so the order of the entries matters.
 */
export const TABS: Array<{ label: string; count: keyof OrderCounts }> = [
  { label: '待付款', count: 'unpaid_count' },
  { label: '待发货', count: 'unshipped_count' },
  { label: '待收货', count: 'received_count' },
  { label: '待评价', count: 'evaluated_count' },
  { label: '已完成', count: 'complete_count' },
];

export type CardAction = 'cancel' | 'pay' | 'detail' | 'logistic' | 'take';
export interface CardButton {
  label: string;
  action: CardAction;
  /** the main action of the card, drawn filled */
  primary?: boolean;
}

/** The buttons of every card follow the tab shown, not the order's own state. */
export function buttonsFor(tab: number): CardButton[] {
  switch (tab) {
    case 0:
      return [
        { label: '取消订单', action: 'cancel' },
        { label: '立即付款', action: 'pay', primary: true },
      ];
    case 1:
      return [{ label: '查看详情', action: 'detail' }];
    case 2:
      return [
        { label: '查看物流', action: 'logistic' },
        { label: '确认收货', action: 'take', primary: true },
      ];
    case 3:
      return [
        { label: '查看物流', action: 'logistic' },
        { label: '去评价', action: 'detail', primary: true },
      ];
    default:
      return [{ label: '查看订单', action: 'detail' }];
  }
}

export type LoadState = 'more' | 'noMore';

/** More pages exist while the tab's total is above the orders held. */
export const loadStateAfter = (total: number, held: number): LoadState => (total > held ? 'more' : 'noMore');

export const detailUrl = orderRoute.detail;
export const logisticUrl = orderRoute.logistic;

export function useOrderListPage() {
  const token = ref('');
  const counts = ref<OrderCounts | null>(null);
  const total = ref(0);
  // Set by act when the sheet opens and read by pay, which is told only the way of paying.
  const payingId = ref('');
  const sheetShown = ref(false);
  const quiet: ReplyHow = { session: 'ignore', refusal: 'silent' };

  // the first page of a tab comes with the counts, whose total is the tab's stop rule
  async function firstCounts(): Promise<ApiReply<OrderSummary[]> | null> {
    // Cleared first, so failed counts do not leave the former tab's total behind. With 0 the list
    // counts as complete after its first page.
    total.value = 0;
    const reply = await orderData(token.value);
    const data = take(reply, quiet);
    // no session: the page's one reaction comes from the list's policy, and the list is not asked for
    if (reply?.status === 410000) return { ...reply, data: [] };
    if (data) {
      counts.value = data;
      // A tab number outside TABS finds no entry, and the total is then 0.
      const shown = TABS[orderTab.value];
      total.value = shown ? data[shown.count] : 0;
    }
    // null lets the list request go ahead, even when the counts failed for a reason other than the
    // session. A reply returned instead takes the list's place through the ?? in fetch.
    return null;
  }

  const orders = usePager({
    fetch: async (page, limit) =>
      (page === 1 ? await firstCounts() : null) ?? orderList(orderTab.value, page, limit, token.value),
    items: (d) => d,
    limit: PAGE_SIZE,
    // With a total of 21, holding 20 leaves more to fetch and holding 21 ends the list.
    complete: (held) => loadStateAfter(total.value, held) === 'noMore',
    how: { session: 'jump', refusal: 'silent' },
  });

  function selectTab(index: number): void {
    if (index === orderTab.value) return;
    // Stored before the restart, because fetch reads orderTab when it runs.
    commit('orderTab', index);
    void orders.restart();
  }

  const changed: ReplyHow = { session: 'toastJump', refusal: 'silent' };

  async function cancel(order: OrderSummary): Promise<void> {
    // Success carries null as its data, so only undefined means that the change failed; the list
    // is then left as it is.
    if ((await ask(orderCancel(order.order_id, token.value), changed)) === undefined) return;
    toast('取消订单成功');
    await orders.restart();
  }

  async function takeOrder(order: OrderSummary): Promise<void> {
    if ((await ask(orderTake(order.order_id, token.value), changed)) === undefined) return;
    toast('收货成功');
    await orders.restart();
  }

  function act(action: CardAction, order: OrderSummary): void {
    // The change runs on after act returns; its toast and restart follow once the server has
    // answered.
    if (action === 'cancel') void cancel(order);
    else if (action === 'take') void takeOrder(order);
    else if (action === 'logistic') open(logisticUrl(order.order_id));
    else if (action === 'detail') open(detailUrl(order.order_id));
    else {
      payingId.value = order.order_id;
      sheetShown.value = true;
    }
  }

  function pay(paytype: 'alipay' | 'weixin'): Promise<void> {
    // The list is not restarted afterwards, so the card stays as it was until the next reload.
    return orderPayment(payingId.value, paytype, token.value);
  }

  onLoad(() => {
    token.value = getItem('userToken') ?? '';
    void orders.restart();
  });

  return {
    tab: orderTab,
    counts,
    orders: orders.list,
    loadState: orders.state,
    empty: orders.empty,
    error: orders.error,
    retry: orders.retry,
    sheetShown,
    payingId,
    selectTab,
    act,
    pay,
    nextPage: orders.next,
    openDetail: (o: OrderSummary) => open(detailUrl(o.order_id)),
  };
}
