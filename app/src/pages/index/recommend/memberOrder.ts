/*
 * Runs the page that exchanges points for one product. Loading stores the token and the query,
 * then fetches the product; the chosen combination, the displayed line and the points total are
 * computed from those refs, so they fill in once the product arrives. Submitting turns the same
 * refs into a request body, sends it and opens the record page. Addresses come from a shared
 * helper that is handed the token ref, and they are loaded again whenever the page is shown.
 */
import { computed, ref, shallowRef } from 'vue';
import type { Address } from '@/common/api/address';
import { pointsExchange, type ExchangeRequest } from '@/common/api/points';
import { goodsDetail, type GoodsDetail } from '@/common/api/product';
import { useAddressChoice } from '@/common/addressChoice';
import { ask, take, type ReplyHow } from '@/common/reply';
import { pointsRoute, userRoute } from '@/common/routes';
import { onLoad, onShow, open } from '@/common/shell';
import { getItem } from '@/common/storage';
import { toast } from '@/common/ui';
import { showSuccessToast } from 'vant';

/** The exchange the server is asked for; the pick-up phone only for pick-up, the address only for express. */
export function exchangeRequest(s: {
  goodsId: number;
  quantity: number;
  unique: string;
  delivery: number;
  address: Address | null;
  phone: string;
  mark: string;
}): ExchangeRequest {
  // Only 1 counts as express; any other value goes out as 2, so the page's initial 0 is sent as
  // pick-up.
  const express = s.delivery === 1;
  return {
    goodsId: s.goodsId,
    num: s.quantity,
    ...(s.unique ? { unique: s.unique } : {}),
    delivery: express ? 1 : 2,
    ...(express && s.address ? { addressId: s.address.id } : { user_phone: s.phone.trim() }),
    mark: s.mark,
  };
}

export function useMemberOrderPage() {
  const token = ref('');
  const goodsId = ref('');
  const unique = ref('');
  const quantity = ref(0);
  const detail = shallowRef<GoodsDetail | null>(null);
  const currentDelivery = ref(0);
  const mark = ref('');
  const submitting = ref(false);

  const how: ReplyHow = { session: 'jump', refusal: 'toast' };
  const { addresses, selectAddress, deliveryPhone, chooserShown, loadAddresses, chooseAddress } = useAddressChoice(
    token,
    how,
  );
  // Stays undefined without a `unique`, before the product arrives, or when no combination
  // matches; `line` then falls back to the product's own picture and points.
  const combo = computed(() =>
    unique.value ? Object.values(detail.value?.productValue ?? {}).find((c) => c.unique === unique.value) : undefined,
  );
  // the line as it will be exchanged: the chosen combination's picture, values and points when there is one
  const line = computed(() => {
    const g = detail.value?.storeInfo;
    if (!g) return null;
    return {
      image: combo.value?.image || g.image,
      store_name: g.store_name,
      suk: combo.value?.suk ?? '',
      points: combo.value?.integral ?? g.integral ?? 0,
    };
  });
  // A line of 300 points with quantity 2 gives 600; before the product has loaded it is 0.
  const total = computed(() => (line.value?.points ?? 0) * quantity.value);

  async function loadGoods(): Promise<void> {
    const d = take(await goodsDetail(goodsId.value, token.value), { session: 'ignore', refusal: 'silent' });
    if (d) detail.value = d;
  }

  async function submit(): Promise<void> {
    // Ignores a second tap while a request is under way, and any tap before the product has
    // loaded.
    if (submitting.value || !line.value) return;
    // Must come before the body is built: without an address, exchangeRequest would put the phone
    // in place of `addressId`.
    if (currentDelivery.value === 1 && !selectAddress.value) return toast('请选择收货地址');
    submitting.value = true;
    try {
      const body = exchangeRequest({
        goodsId: Number(goodsId.value),
        quantity: quantity.value,
        unique: unique.value,
        delivery: currentDelivery.value,
        address: selectAddress.value,
        phone: deliveryPhone.value,
        mark: mark.value,
      });
      const done = await ask(pointsExchange(body, token.value), how);
      if (!done) return;
      showSuccessToast('兑换成功');
      open(pointsRoute.record);
    } finally {
      // Runs after the early return and after a throw too, so a refused exchange can be tried
      // again.
      submitting.value = false;
    }
  }

  onLoad((q) => {
    token.value = getItem('userToken') ?? '';
    goodsId.value = q.goodsId ?? '';
    unique.value = q.unique ?? '';
    // Turns the query text into a whole number of at least 0: "2.7" gives 2, "-3" gives 0, and
    // missing or non-numeric text gives 0.
    quantity.value = Math.max(0, Math.floor(Number(q.data) || 0));
    // Comes after the assignments because loadGoods reads `goodsId` and `token` as soon as it is
    // called.
    void loadGoods();
  });
  onShow(() => void loadAddresses());

  return {
    line,
    quantity,
    total,
    addresses,
    selectAddress,
    currentDelivery,
    deliveryPhone,
    mark,
    chooserShown,
    submitting,
    chooseAddress,
    submit,
    addAddress: () => open(userRoute.addressEditor()),
  };
}
