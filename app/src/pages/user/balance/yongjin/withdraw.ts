/*
 * Backs the withdrawal form with its three ways: bank card, WeChat and Alipay. onLoad reads the
 * token and fetches the amount that can be withdrawn; submit checks the chosen way's fields
 * against it, then sends only those fields plus the money. Text typed for the other ways stays in
 * the shared fields object.
 */
import { ref } from 'vue';
import { bankInfo } from '@/common/api/partner';
import { cardDigits, cardProblem } from '@/common/bankCard';
import { ask } from '@/common/reply';
import { onLoad } from '@/common/shell';
import { getItem } from '@/common/storage';
import { toast } from '@/common/ui';
import { amountProblem, useWithdrawSubmit } from '@/common/withdraw';

export const WAYS = [
  { name: '银行卡', value: 'bank' },
  { name: '微信', value: 'weixin' },
  { name: '支付宝', value: 'alipay' },
] as const;

export interface WithdrawFields {
  /** the holder's name, and the Alipay name: one field */
  name: string;
  cardnum: string;
  bankname: string;
  weixin: string;
  alipayCode: string;
  /** shared by the three forms */
  money: string;
}

/** Why the chosen way's form cannot be sent, or null; in the order of its fields. */
export function formProblem(way: number, f: WithdrawFields, withdrawable: number): string | null {
  // 0 is the bank card, 1 WeChat, and any other value counts as Alipay; submit branches the same
  // way, so both must change together with the order of WAYS.
  if (way === 0) {
    if (!f.name.trim()) return '请输入持卡人姓名';
    const card = cardProblem(f.cardnum);
    if (card) return card;
    if (!f.bankname.trim()) return '请输入开户行名称';
  } else if (way === 1) {
    if (!f.weixin.trim()) return '请输入微信号';
  } else {
    if (!f.name.trim()) return '请输入支付宝名称';
    if (!f.alipayCode.trim()) return '请输入支付宝账号';
  }
  // The amount is checked last, for all three ways, once their own fields are filled in.
  return amountProblem(f.money, withdrawable);
}

export function useWithdrawPage() {
  const token = ref('');
  const way = ref(0);
  const fields = ref<WithdrawFields>({ name: '', cardnum: '', bankname: '', weixin: '', alipayCode: '', money: '' });
  // Stays 0 until the bank info arrives, and also if that request gives no data; submit checks the
  // amount against whatever is here.
  const cash = ref(0);
  // Passed as a getter because the token is still empty here and is only filled in by onLoad.
  const sending = useWithdrawSubmit(() => token.value);

  onLoad(() => {
    token.value = getItem('userToken') ?? '';
    void ask(bankInfo(token.value), { session: 'jump', refusal: 'toast' }).then((d) => {
      if (d) cash.value = d.commissionCount;
    });
  });

  async function submit(): Promise<void> {
    const f = fields.value;
    const problem = formProblem(way.value, f, cash.value);
    if (problem) return toast(problem);
    // Trimmed but kept as text, not turned into a number.
    const money = f.money.trim();
    if (way.value === 0)
      await sending.submit({
        extract_type: 'bank',
        name: f.name.trim(),
        cardnum: cardDigits(f.cardnum),
        bankname: f.bankname.trim(),
        money,
      });
    else if (way.value === 1) await sending.submit({ extract_type: 'weixin', weixin: f.weixin.trim(), money });
    else await sending.submit({ extract_type: 'alipay', name: f.name.trim(), alipay_code: f.alipayCode.trim(), money });
  }

  return { way, fields, cash, busy: sending.busy, submit };
}
