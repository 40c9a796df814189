import { ref } from 'vue';
import { requestWithdrawal, type WithdrawRequest } from '@/common/api/partner';
import { toFen } from '@/common/money';
import { take } from '@/common/reply';
import { showDialog } from '@/common/ui';
import { back } from '@/common/shell';

export const MIN_WITHDRAW_FEN = 3000;

/** Why an amount typed on a withdrawal page cannot be sent, or null; the server checks it again. */
export function amountProblem(text: string, withdrawable: number): string | null {
  const t = text.trim();
  if (!t) return '请输入提现金额';
  if (!/^\d+(\.\d{1,2})?$/.test(t)) return '请输入正确的提现金额（最多两位小数）';
  const fen = toFen(t);
  if (fen < MIN_WITHDRAW_FEN) return '提现金额不低于30元';
  if (fen > toFen(withdrawable)) return '提现金额超过可提现金额';
  return null;
}

/** "全部": exactly the withdrawable figure as the page shows it. */
export const allCash = (withdrawable: number): string => String(withdrawable);

const newKey = (): string => `w${Date.now().toString(36)}${Math.random().toString(36).slice(2, 10)}`;

/**
 * Sending a withdrawal: one tap at a time, and one request key per withdrawal, kept until the server accepted
 * it, so a repeated send after a lost reply is answered with the same withdrawal.
 */
export function useWithdrawSubmit(token: () => string) {
  const busy = ref(false);
  let key = newKey();

  async function submit(body: Omit<WithdrawRequest, 'key'>): Promise<boolean> {
    if (busy.value) return false;
    busy.value = true;
    try {
      const reply = await requestWithdrawal({ ...body, key }, token());
      if (take(reply, { session: 'jump', refusal: 'toast' }) === undefined) return false;
      key = newKey();
      await showDialog({ title: '提示', message: reply!.msg || '提现申请已提交，请等待审核' });
      back();
      return true;
    } finally {
      busy.value = false;
    }
  }

  return { busy, submit };
}
