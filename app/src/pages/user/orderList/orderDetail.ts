/*
 * Holds the state and actions of the order detail page. Opening it stores the order id and token
 * that later calls use, and load then fills the order, its status, its kind and its progress steps
 * from one record. act carries out the buttons: some change the order on the server, others open a
 * page or the payment sheet. The pure functions ahead of the page function derive steps, kind and
 * buttons from their arguments alone.
 */
import { ref } from 'vue';
import {
  orderCancel,
  orderDelete,
  orderDetail,
  orderTake,
  type OrderRecord,
  type OrderStatus,
} from '@/common/api/orders';
import { orderPayment } from '@/common/payment';
import type { ApiReply } from '@/common/request';
import { platform } from '@/common/platform';
import { ask, useLoad } from '@/common/reply';
import { orderRoute } from '@/common/routes';
import { onLoad, onShow, open } from '@/common/shell';
import { getItem } from '@/common/storage';
import { toast } from '@/common/ui';

export const STEP_NAMES = ['待付款', '待发货', '待收货', '待评价', '已完成'] as const;
export type Reached = 'true' | 'false';

/** Steps 0..type become reached; reached steps stay reached (a reload only adds). */
export function markSteps(prev: Reached[], type: number): Reached[] {
  // With type 1 and steps 0 to 2 already reached, indexes 0 and 1 pass by i <= type and index 2 by
  // prev, so three stay reached. A type of 4 or more reaches all five; a negative one adds none.
  return STEP_NAMES.map((_, i) => (prev[i] === 'true' || i <= type ? 'true' : 'false'));
}

type Kinds = Pick<OrderRecord, 'combination_id' | 'bargain_id' | 'seckill_id'>;

export function orderKind(o: Partial<Kinds>): string {
  // The first positive id decides, so an order with both a combination and a seckill id gets the
  // former's name. A missing id counts as 0.
  if ((o.combination_id ?? 0) > 0) return '拼团订单';
  if ((o.bargain_id ?? 0) > 0) return '砍价订单';
  if ((o.seckill_id ?? 0) > 0) return '秒杀订单';
  return '普通订单';
}

export type DetailAction = 'cancel' | 'pay' | 'yue' | 'take' | 'del' | 'logistic' | 'evaluate' | 'refund' | 'refunds';
export interface DetailButton {
  label: string;
  action: DetailAction;
  primary?: boolean;
}

/** The operations offered for the order's state, in the order of the list's buttons. */
export function operationsFor(
  o: Pick<OrderRecord, 'refund_status' | 'delivery'> & { _status: Pick<OrderStatus, '_type'> },
): DetailButton[] {
  // While this holds, the progress button stands in for the request, and type 2 loses its receipt
  // button.
  const refunding = o.refund_status === 1;
  const refund: DetailButton[] = refunding
    ? [{ label: '退款进度', action: 'refunds' }]
    : [{ label: '申请退款', action: 'refund' }];
  switch (o._status._type) {
    case 0:
      return [
        { label: '取消订单', action: 'cancel' },
        { label: '余额支付', action: 'yue' },
        { label: '立即付款', action: 'pay', primary: true },
      ];
    case 1:
      return refund;
    case 2:
      return [
        ...refund,
        { label: '查看物流', action: 'logistic' },
        ...(refunding ? [] : [{ label: '确认收货', action: 'take' as const, primary: true }]),
      ];
    case 3:
      return [
        { label: '查看物流', action: 'logistic' },
        { label: '去评价', action: 'evaluate', primary: true },
      ];
    case 4:
      return [{ label: '删除订单', action: 'del' }];
    default:
      // Types outside 0 to 4 end up here, the negative ones among them.
      return o.refund_status === 2
        ? [
            { label: '退款详情', action: 'refunds' },
            { label: '删除订单', action: 'del' },
          ]
        : [{ label: '删除订单', action: 'del' }];
  }
}

/** Pages that change the order behind the detail, which reloads when shown again after them. */
const CHANGED_ABOVE: DetailAction[] = ['evaluate', 'refund', 'refunds'];

export function useOrderDetailPage() {
  const orderId = ref('');
  const token = ref('');
  const orderInfo = ref<OrderRecord | null>(null);
  const orderStatus = ref<OrderStatus | null>(null);
  const orderTypeName = ref('普通订单');
  const steps = ref<Reached[]>(STEP_NAMES.map(() => 'false'));
  // Set when act opens a page from CHANGED_ABOVE and cleared by the next showing. It is a plain
  // variable because nothing outside this function reads it.
  let changedAbove = false;
  const sheetShown = ref(false);
  const { state, error, run } = useLoad();

  async function load(): Promise<void> {
    // an unknown order or a refusal shows its message with 重试 instead of an empty page
    const o = await run(orderDetail(orderId.value, token.value), { session: 'jump', refusal: 'silent' });
    // Without a record, the order, steps and kind keep their last values.
    if (!o) return;
    orderInfo.value = o;
    orderStatus.value = o._status;
    steps.value = markSteps(steps.value, o._status._type);
    orderTypeName.value = orderKind(o);
  }

  async function copy(): Promise<void> {
    if (!orderInfo.value) return;
    try {
      await platform.clipboard.write(orderInfo.value.order_id);
      toast('复制成功');
    } catch {
      // the clipboard refused: nothing was copied
    }
  }

  /** A change call with the shared reactions; answers true on success. */
  async function change(call: (id: string, token: string) => Promise<ApiReply<null> | undefined>): Promise<boolean> {
    // A successful change carries null as its data, so the test is against undefined; a truthiness
    // check would take success for failure.
    return (await ask(call(orderId.value, token.value), { session: 'toastJump', refusal: 'silent' })) !== undefined;
  }

  async function act(action: DetailAction): Promise<void> {
    const id = orderId.value;
    // Set before the page opens, so the flag is in place by the time this page is shown again.
    if (CHANGED_ABOVE.includes(action)) changedAbove = true;
    switch (action) {
      case 'cancel':
        if (await change(orderCancel)) {
          toast('取消订单成功');
          await load();
        }
        return;
      case 'take':
        if (await change(orderTake)) {
          toast('收货成功');
          await load();
        }
        return;
      case 'del':
        if (await change(orderDelete)) open(orderRoute.list);
        return;
      case 'pay':
        // No request yet: the sheet only offers the ways to pay, and pay uses the stored order id.
        sheetShown.value = true;
        return;
      case 'yue':
        // This way of paying needs no sheet. The reload follows once the call resolves, without
        // looking at a result.
        await orderPayment(id, 'yue', token.value);
        await load();
        return;
      case 'logistic':
        return open(orderRoute.logistic(id));
      case 'evaluate':
        return open(orderRoute.evaluate(id));
      case 'refund':
        return open(orderRoute.refund(id));
      case 'refunds':
        return open(orderRoute.refunds);
    }
  }

  const pay = (paytype: 'alipay' | 'weixin') => orderPayment(orderId.value, paytype, token.value);

  onShow(() => {
    // The first showing and a return from the logistics page find the flag false, so they do not
    // fetch the order again.
    if (!changedAbove) return;
    changedAbove = false;
    void load();
  });

  onLoad((query) => {
    orderId.value = query.order_id ?? '';
    token.value = getItem('userToken') ?? '';
    void load();
  });

  return { orderInfo, orderStatus, orderTypeName, steps, sheetShown, state, error, copy, act, pay, load };
}
