import { ref } from 'vue';
import { getProtocol } from '@/common/api/account';
import { ask } from '@/common/reply';
import { userRoute } from '@/common/routes';
import { onLoad, open } from '@/common/shell';
import { getItem } from '@/common/storage';

/** The purchase opens with exactly the grade and price this agreement was opened with. */
export const payVipUrl = userRoute.vipPay;

export const FALLBACK = [
  '欢迎您申请成为Tavoly易货合伙人会员。在支付会员费用前，请仔细阅读本协议。',
  '一、会员等级以您支付成功时平台公布的等级与价格为准，会员费用一经支付，等级即时生效。',
  '二、会员可通过推广好友获得现金佣金，佣金按平台公布的规则计入您的账户，满足提现条件后可申请提现。',
  '三、会员不得以虚假交易、恶意刷单等方式获取佣金，一经发现平台有权取消会员资格并追回相关佣金。',
  '四、如对本协议有疑问，请联系平台客服。',
].join('\n');

export function useUpContactPage() {
  const grade = ref('');
  const price = ref('');
  const text = ref(FALLBACK);

  onLoad(async (q) => {
    grade.value = q.grade ?? '';
    price.value = q.price ?? '';
    const list = await ask(getProtocol(getItem('userToken') ?? ''), { session: 'ignore', refusal: 'silent' });
    const vip = Array.isArray(list) ? list.find((a) => a.key === 'vip') : undefined;
    if (vip?.content) text.value = vip.content;
  });

  return { grade, price, text, agree: () => open(payVipUrl(grade.value, price.value)) };
}
