import { computed, ref } from 'vue';
import { rechargePay } from '@/common/api/wallet';
import { payPurchase } from '@/common/payment';
import { onLoad } from '@/common/shell';
import { getItem } from '@/common/storage';

export const METHODS = [
  { name: '支付宝支付', icon: '/static/H5/images/alipay.png', paytype: 'alipay' },
  { name: '微信支付', icon: '/static/H5/images/wx_pay.png', paytype: 'weixin' },
] as const;

/** "应付金额(￥)": what was typed, or "0.00" while nothing is. */
export const payableText = (typed: string) => (typed === '' ? '0.00' : typed);

export function useRechargePage() {
  const token = ref('');
  const amount = ref('');
  const method = ref(0);
  const payable = computed(() => payableText(amount.value));
  const paying = ref(false);

  async function pay(): Promise<void> {
    // a second tap while the payment is being prepared would open a second one
    if (paying.value) return;
    paying.value = true;
    try {
      const paytype = METHODS[method.value]!.paytype;
      // the amount goes as typed: the server checks it
      await payPurchase(paytype, await rechargePay(amount.value, paytype, token.value), (d) => d.data);
    } finally {
      paying.value = false;
    }
  }

  onLoad(() => {
    token.value = getItem('userToken') ?? '';
  });

  return { amount, method, payable, paying, pay };
}
