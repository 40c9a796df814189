import { computed, ref } from 'vue';
import { commissionLevels, levelPay, type MembershipLevel } from '@/common/api/wallet';
import { payPurchase } from '@/common/payment';
import { ask } from '@/common/reply';
import { onLoad } from '@/common/shell';
import { getItem } from '@/common/storage';

export const METHODS = [
  { name: '支付宝支付', icon: '/static/H5/images/alipay.png', paytype: 'alipay' },
  { name: '微信支付', icon: '/static/H5/images/wx_pay.png', paytype: 'weixin' },
] as const;

export function usePayVipPage() {
  const token = ref('');
  const price = ref('');
  const grade = ref('');
  const method = ref(0);
  const levels = ref<MembershipLevel[]>([]);
  // the level's name is shown when the server lists it; the price paid is the one the page was opened with
  const levelName = computed(
    () => levels.value.find((l) => String(l.level) === grade.value)?.name ?? `${grade.value}级会员`,
  );

  async function pay(): Promise<void> {
    const paytype = METHODS[method.value]!.paytype;
    await payPurchase(paytype, await levelPay(grade.value, price.value, paytype, token.value), (d) => d.result);
  }

  onLoad(async (q) => {
    token.value = getItem('userToken') ?? '';
    price.value = q.price ?? '';
    grade.value = q.grade ?? '';
    const got = await ask(commissionLevels(token.value), { session: 'ignore', refusal: 'silent' });
    if (got) levels.value = got.data;
  });

  return { price, grade, method, levelName, pay };
}
