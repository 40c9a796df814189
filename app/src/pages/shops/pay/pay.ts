/*
 * Drives the payment page from the shop id in the query to the outcome. Each show rereads the
 * token and, if there is one, loads the shop's details. `pay` sends the order and gives the
 * prepared payment to `handOff`, which reports it as paid, opens the pay page or turns to WeChat.
 */
import { ref } from 'vue';
import { payShop, shopPage, type ShopPage, type ShopPayment } from '@/common/api/circle';
import { handOffWechat, openPayPage } from '@/common/payment';
import { take } from '@/common/reply';
import { onLoad, onShow } from '@/common/shell';
import { getItem } from '@/common/storage';
import { showToast, toast } from '@/common/ui';

export const PAY_TYPES = [
  { name: '支付宝支付', icon: '/static/H5/images/alipay.png', value: 'alipay' },
  { name: '微信支付', icon: '/static/H5/images/wx_pay.png', value: 'weixinh5' },
] as const;
export type PayTypeValue = (typeof PAY_TYPES)[number]['value'];

const paid = () => showToast({ type: 'success', message: '支付成功', duration: 3000 });

/**
 * Paying a shop in person: the scanned text is the shop id, sent as it came; the server checks the amount and
 * prepares the payment of its fee. One payment is prepared at a time.
 */
export function usePayPage() {
  const shopId = ref('');
  const token = ref('');
  const shop = ref<ShopPage | null>(null);
  const amount = ref('');
  const selected = ref<PayTypeValue>('alipay');
  const busy = ref(false);

  async function loadShop(): Promise<void> {
    // Refusals stay silent because paying needs only the id and the token, not these details.
    const s = take(await shopPage(shopId.value, token.value), { session: 'ignore', refusal: 'silent' });
    if (s) shop.value = s;
  }

  onLoad((q) => {
    shopId.value = q.shopId ?? '';
    selected.value = 'alipay';
  });
  onShow(() => {
    token.value = getItem('userToken') ?? '';
    if (token.value) void loadShop();
  });

  async function handOff(d: ShopPayment, wechat: boolean): Promise<void> {
    // Checked before the way of paying, since a settled payment needs no hand-off in either case.
    if (d.status === 'PAID') {
      paid();
      return;
    }
    if (!wechat) {
      await openPayPage(d.result);
      return;
    }
    const result = await handOffWechat(d.result);
    // No result tells neither success nor failure, so nothing is claimed.
    if (!result) return;
    if (result.ok) paid();
    else toast('支付失败', 3000);
  }

  async function pay(): Promise<void> {
    if (busy.value) return;
    // Set before the first await, so a second tap finds it already true; it stays so through the
    // hand-off.
    busy.value = true;
    try {
      const wechat = selected.value === 'weixinh5';
      const reply = await payShop(
        { shopId: shopId.value, price: amount.value, paytype: wechat ? 'weixin' : 'alipay' },
        token.value,
      );
      // every refusal says why; only 410000 opens the login page
      const d = take(reply, { session: 'toastJump', refusal: 'toast', toastMs: 1500 });
      if (d) await handOff(d, wechat);
    } finally {
      // Also reached when a call throws, otherwise the page could not pay again.
      busy.value = false;
    }
  }

  return { shop, amount, selected, busy, pay, choose: (v: PayTypeValue) => (selected.value = v) };
}
