import { ref } from 'vue';
import { commit, orderTab } from '@/common/appStore';
import { orderCancel, orderData, orderList, orderTake, type OrderCounts, type OrderSummary } from '@/common/api/orders';
import { orderPayment } from '@/common/payment';
import { react410 } from '@/common/session';
import { onLoad, onReachBottom, open } from '@/common/shell';
import { getItem } from '@/common/storage';
import { toast } from '@/common/ui';

export const PAGE_SIZE = 20;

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

export const detailUrl = (orderId: string) =>
  `/pages/user/orderList/orderDetail?order_id=${encodeURIComponent(orderId)}`;
export const logisticUrl = (orderId: string) =>
  `/pages/user/orderList/logistic?order_id=${encodeURIComponent(orderId)}`;

export function useOrderListPage() {
  const token = ref('');
  const counts = ref<OrderCounts | null>(null);
  const total = ref(0);
  const orders = ref<OrderSummary[]>([]);
  const page = ref(1);
  const loadState = ref<LoadState>('more');
  /** true once the first page of the tab shown has answered */
  const loaded = ref(false);
  const payingId = ref('');
  const sheetShown = ref(false);
  let busy = false;
  // a reply that belongs to an earlier reload (the user switched tabs meanwhile) is dropped
  let generation = 0;

  async function fetchPage(gen: number): Promise<void> {
    busy = true;
    const reply = await orderList(orderTab.value, page.value, PAGE_SIZE, token.value);
    if (gen !== generation) return;
    busy = false;
    if (!reply) return;
    if (reply.status === 410000) return react410('jump');
    if (reply.status !== 200) return;
    orders.value = [...orders.value, ...reply.data];
    loaded.value = true;
    loadState.value = loadStateAfter(total.value, orders.value.length);
    if (loadState.value === 'more') page.value += 1;
  }

  async function reload(): Promise<void> {
    const gen = ++generation;
    busy = true;
    page.value = 1;
    orders.value = [];
    loaded.value = false;
    loadState.value = 'more';
    total.value = 0;
    const reply = await orderData(token.value);
    if (gen !== generation) return;
    if (reply?.status === 410000) {
      busy = false;
      return react410('jump');
    }
    if (reply?.status === 200) {
      counts.value = reply.data;
      const shown = TABS[orderTab.value];
      total.value = shown ? reply.data[shown.count] : 0;
    }
    await fetchPage(gen);
  }

  function nextPage(): void {
    if (loadState.value === 'more' && !busy) void fetchPage(generation);
  }

  function selectTab(index: number): void {
    if (index === orderTab.value) return;
    commit('orderTab', index);
    void reload();
  }

  async function cancel(order: OrderSummary): Promise<void> {
    const reply = await orderCancel(order.order_id, token.value);
    if (reply?.status === 410000) return react410('toastJump');
    if (reply?.status !== 200) return;
    toast('取消订单成功');
    await reload();
  }

  async function take(order: OrderSummary): Promise<void> {
    const reply = await orderTake(order.order_id, token.value);
    if (reply?.status === 410000) return react410('toastJump');
    if (reply?.status !== 200) return;
    toast('收货成功');
    await reload();
  }

  function act(action: CardAction, order: OrderSummary): void {
    if (action === 'cancel') void cancel(order);
    else if (action === 'take') void take(order);
    else if (action === 'logistic') open(logisticUrl(order.order_id));
    else if (action === 'detail') open(detailUrl(order.order_id));
    else {
      payingId.value = order.order_id;
      sheetShown.value = true;
    }
  }

  function pay(paytype: 'alipay' | 'weixin'): Promise<void> {
    return orderPayment(payingId.value, paytype, token.value);
  }

  onLoad(() => {
    token.value = getItem('userToken') ?? '';
    void reload();
  });
  onReachBottom(nextPage);

  return {
    tab: orderTab,
    counts,
    orders,
    loadState,
    loaded,
    sheetShown,
    payingId,
    selectTab,
    act,
    pay,
    nextPage,
    openDetail: (o: OrderSummary) => open(detailUrl(o.order_id)),
  };
}
