import { ref, shallowRef } from 'vue';
import {
  courierNames,
  decideRefund,
  handOverOrder,
  shopOrderInfo,
  updateDelivery,
  type OrderInfo,
} from '@/common/api/seller';
import { ask, type ReplyHow } from '@/common/reply';
import { back, onLoad } from '@/common/shell';
import { getItem } from '@/common/storage';
import { showConfirmDialog, toast } from '@/common/ui';

export const BACK_AFTER_MS = 2000;
const TO_SHIP = 1;
const ASKED = 1;

/** The reply of "order/order_goods" is a list or an object; its values are the companies, in order. */
export const courierChoices = (data: string[] | Record<string, string>): string[] =>
  Array.isArray(data) ? data : Object.values(data);

const PICK_UP = 2;

/** `pickUp`: a pick-up order waiting for its buyer, handed over in the shop (there is no courier to name). */
export type SellerAction = 'ship' | 'refund' | 'pickUp' | null;

/** What the seller can do with the order: decide an open refund first, else ship what waits for shipping. */
export function actionFor(
  o: Pick<OrderInfo['orderInfo'], 'status' | 'refund_status'> & { delivery?: number },
): SellerAction {
  if (o.refund_status === ASKED) return 'refund';
  if (o.status !== TO_SHIP) return null;
  return o.delivery === PICK_UP ? 'pickUp' : 'ship';
}

export function useShopDetailPage() {
  const token = ref('');
  const orderId = ref('');
  const listStatus = ref('');
  const info = shallowRef<OrderInfo | null>(null);
  const couriers = ref<string[]>([]);
  const company = ref('');
  const number = ref('');
  const popup = ref(false);
  const refusing = ref(false);
  const reason = ref('');
  const sending = ref(false);
  const how: ReplyHow = { session: 'jump', refusal: 'toast' };

  async function loadOrder(): Promise<void> {
    const data = await ask(shopOrderInfo(orderId.value, token.value), how);
    if (data) info.value = data;
  }

  async function loadCouriers(): Promise<void> {
    const data = await ask(courierNames(token.value), { session: 'ignore', refusal: 'silent' });
    if (data) couriers.value = courierChoices(data);
  }

  function reset(): void {
    company.value = '';
    number.value = '';
  }

  /** A refused delivery shows why and stays; a done one goes back to the list, which reloads. */
  async function confirm(): Promise<void> {
    if (sending.value) return;
    if (!company.value.trim() || !number.value.trim()) return toast('请完善信息');
    sending.value = true;
    const done = await ask(updateDelivery(orderId.value, company.value, number.value, token.value), how);
    if (done === undefined) {
      sending.value = false;
      return;
    }
    popup.value = false;
    toast('发货成功');
    setTimeout(() => back(), BACK_AFTER_MS);
  }

  /** The buyer came to the shop: the order then waits for the buyer's receipt, which pays the seller. */
  async function handOver(): Promise<void> {
    if (sending.value) return;
    const sure = await showConfirmDialog({
      title: '确认交付',
      message: '请核对买家的预留手机号，当面交付商品后再确认。',
    }).then(
      () => true,
      () => false,
    );
    if (!sure || sending.value) return;
    sending.value = true;
    const done = await ask(handOverOrder(orderId.value, token.value), how);
    if (done === undefined) {
      sending.value = false;
      return;
    }
    toast('已确认交付');
    setTimeout(() => back(), BACK_AFTER_MS);
  }

  async function decide(accept: boolean): Promise<void> {
    const o = info.value?.orderInfo;
    if (!o || sending.value) return;
    sending.value = true;
    const done = await ask(decideRefund(o.order_id, accept, accept ? '' : reason.value.trim(), token.value), how);
    sending.value = false;
    if (done === undefined) return;
    refusing.value = false;
    reason.value = '';
    toast(accept ? '已同意退款' : '已拒绝退款');
    await loadOrder();
  }

  onLoad((q) => {
    orderId.value = q.id ?? '';
    listStatus.value = q.index ?? '';
    token.value = getItem('userToken') ?? '';
    void loadOrder();
    void loadCouriers();
  });

  return {
    info,
    listStatus,
    couriers,
    company,
    number,
    popup,
    refusing,
    reason,
    sending,
    reset,
    confirm,
    handOver,
    accept: () => decide(true),
    refuse: () => decide(false),
  };
}
