/*
 * Runs the checkout of a cart. Loading the page stores the cart id and token, confirms the order
 * to obtain its key, prices the order with that key, and then asks for coupons matching the price.
 * The first coupon is applied without a tap, and the total shown is derived from the price and
 * that coupon. Addresses load separately, on every show, through the shared address chooser.
 * Submitting copies the page's refs into one request, creates the order, and continues to Alipay
 * or WeChat by pay type.
 */
import { computed, ref } from 'vue';
import type { Address } from '@/common/api/address';
import { useAddressChoice } from '@/common/addressChoice';
import {
  orderComputed,
  orderConfirm,
  orderCoupons,
  orderCreate,
  type CartLine,
  type CashPayType,
  type ComputedPrices,
  type CreateOrderRequest,
  type OrderCoupon,
  type PendingOrder,
} from '@/common/api/checkout';
import { toFen } from '@/common/money';
import { handOffWechat, openPayPage, showWechatOutcome } from '@/common/payment';
import { ask, useLoad, type ReplyHow } from '@/common/reply';
import { orderRoute, userRoute } from '@/common/routes';
import { onLoad, onShow, open } from '@/common/shell';
import { getItem } from '@/common/storage';
import { toast } from '@/common/ui';

export const PAY_METHODS = [
  { name: '支付宝支付', tag: '支付宝快捷支付', icon: '/static/H5/images/alipay.png', paytype: 'alipay' },
  { name: '微信支付', tag: '微信快捷支付', icon: '/static/H5/images/wx_pay.png', paytype: 'weixin' },
] as const satisfies ReadonlyArray<{ name: string; tag: string; icon: string; paytype: CashPayType }>;

export { applyDefault, fullAddress, type SelectableAddress } from '@/common/addressChoice';

/** "合计": the server's total less the applied coupon, as a number. */
export function payableTotal(
  totalPrice: number | string | undefined,
  coupon: Pick<OrderCoupon, 'coupon_price'> | null,
): number {
  // The subtraction is done in fen and divided back at the end: a total of 79.9 with a coupon of 5
  // gives 7990 - 500 = 7490, so 74.9. A missing total counts as 0.
  const total = toFen(totalPrice ?? 0);
  // An unreadable total gives 0 outright, whereas an unreadable coupon price merely takes nothing
  // off.
  if (Number.isNaN(total)) return 0;
  const off = coupon ? toFen(coupon.coupon_price) : 0;
  return (total - (Number.isNaN(off) ? 0 : off)) / 100;
}

/**
 * Plain values copied from the refs at submit time, so the request can be built without any Vue
 * state.
 */
export interface CreateState {
  delivery: number;
  address: Address | null;
  coupon: OrderCoupon | null;
  mark: string;
  payType: CashPayType;
  phone: string;
  order: Pick<PendingOrder, 'bargain_id' | 'combination_id' | 'seckill_id'>;
}

export function createRequest(s: CreateState): CreateOrderRequest {
  // Only delivery 1 sends an address. The page starts at 0, which goes out as delivery 2 with no
  // addressId, even if an address is chosen.
  const express = s.delivery === 1;
  return {
    ...(express && s.address ? { addressId: s.address.id } : {}),
    couponId: s.coupon ? s.coupon.id : 0,
    useIntegral: '0',
    mark: s.mark,
    bargainId: s.order.bargain_id,
    combinationId: s.order.combination_id,
    paytype: s.payType,
    pinkId: 0,
    seckill_id: s.order.seckill_id,
    from: 'app',
    user_phone: s.phone,
    delivery: express ? 1 : 2,
  };
}

export function useConfirmOrderPage() {
  const token = ref('');
  const cartId = ref('');
  const { state: load, error, run } = useLoad();
  const orderkey = ref('');
  const orderInfo = ref<PendingOrder | null>(null);
  const cartInfo = ref<CartLine[]>([]);
  const resultInfo = ref<Partial<ComputedPrices>>({});
  const coupons = ref<OrderCoupon[]>([]);
  const couponInfo = ref<OrderCoupon | null>(null);
  const currentDelivery = ref(0);
  const mark = ref('');
  const ins = ref(0);
  // Empty until a method is tapped; submit then falls back to alipay, which is also the entry that
  // the starting index 0 points to.
  const payType = ref<CashPayType | ''>('');
  const submitting = ref(false);

  const total = computed(() => payableTotal(resultInfo.value.total_price, couponInfo.value));

  const how: ReplyHow = { session: 'jump', refusal: 'toast' };
  const { addresses, selectAddress, deliveryPhone, chooserShown, loadAddresses, chooseAddress } = useAddressChoice(
    token,
    how,
  );

  // Runs after the prices are in and outside the load state, so a failure here leaves the form
  // usable. An empty list clears the applied coupon; no list at all keeps the earlier one.
  async function loadCoupons(totalPrice: number): Promise<void> {
    const list = await ask(orderCoupons(totalPrice, token.value), { session: 'jump', refusal: 'silent' });
    if (!list) return;
    coupons.value = list;
    couponInfo.value = list[0] ?? null;
  }

  /** The form is offered once the order and its prices are in; otherwise the error line with 重试. */
  async function loadOrder(): Promise<void> {
    // Pricing needs the key from this reply, so the two calls must run in sequence. Either one
    // coming back empty ends the chain.
    const order = await run(orderConfirm(cartId.value, token.value), how);
    if (!order) return;
    orderInfo.value = order;
    cartInfo.value = order.cartInfo;
    orderkey.value = order.orderKey;
    const prices = await run(orderComputed(orderkey.value, 0, 0, token.value), how);
    if (!prices) return;
    resultInfo.value = prices.result;
    await loadCoupons(prices.result.total_price);
  }

  function choosePay(index: number): void {
    ins.value = index;
    // An index outside the list selects alipay.
    payType.value = PAY_METHODS[index]?.paytype ?? 'alipay';
  }

  async function submit(): Promise<void> {
    // orderInfo alone is not enough, because it is filled before the prices arrive; the load state
    // covers that gap.
    if (submitting.value || !orderInfo.value || load.value !== 'ready') return;
    if (currentDelivery.value === 1 && !selectAddress.value) return toast('请选择收货地址');
    if (!payType.value) payType.value = 'alipay';
    const body = createRequest({
      delivery: currentDelivery.value,
      address: selectAddress.value,
      coupon: couponInfo.value,
      mark: mark.value,
      payType: payType.value,
      phone: deliveryPhone.value,
      order: orderInfo.value,
    });
    // No await stands between the check of this flag and setting it, so a second tap cannot slip
    // in. The finally block clears it on every way out.
    submitting.value = true;
    try {
      const created = await ask(orderCreate(orderkey.value, body, token.value), how);
      if (!created) return;
      // Reads the pay type from the body that was sent, since the ref may change while the request
      // is out.
      if (body.paytype === 'alipay') {
        await openPayPage(created.result);
        return;
      }
      const result = await handOffWechat(created.result);
      if (!result) return;
      // Not awaited, so the order page opens without waiting for the message.
      void showWechatOutcome(result);
      // On the WeChat path the result is parsed as JSON text, and its orderId is preferred to the
      // one beside it.
      const params = JSON.parse(String(created.result)) as { orderId?: string };
      open(orderRoute.detail(params.orderId ?? created.orderId));
    } finally {
      submitting.value = false;
    }
  }

  // Both refs must be set before loadOrder, which reads them at once for its first call.
  onLoad((q) => {
    cartId.value = q.cartId ?? '';
    token.value = getItem('userToken') ?? '';
    void loadOrder();
  });
  onShow(() => void loadAddresses());

  return {
    load,
    error,
    retry: () => void loadOrder(),
    orderkey,
    orderInfo,
    cartInfo,
    resultInfo,
    addresses,
    selectAddress,
    coupons,
    couponInfo,
    currentDelivery,
    deliveryPhone,
    mark,
    ins,
    payType,
    chooserShown,
    total,
    submitting,
    chooseAddress,
    choosePay,
    submit,
    addAddress: () => open(userRoute.addressEditor()),
  };
}
