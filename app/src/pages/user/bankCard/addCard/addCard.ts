/*
 * Backs the form for adding a bank card. submit checks the fields, sends the cleaned values,
 * confirms success in a dialog and goes back. The busy flag covers the whole run, from the request
 * to the closing of the dialog.
 */
import { ref } from 'vue';
import { addBankCard } from '@/common/api/partner';
import { cardDigits, cardProblem, groupDigits } from '@/common/bankCard';
import { take } from '@/common/reply';
import { back, onLoad } from '@/common/shell';
import { getItem } from '@/common/storage';
import { showDialog, toast } from '@/common/ui';

export interface CardFields {
  holder: string;
  number: string;
  bank: string;
}

/** Why the card may not be added, or null; in the order of the fields. */
export function addCardProblem(f: CardFields): string | null {
  if (!f.holder.trim()) return '请输入持卡人姓名';
  const card = cardProblem(f.number);
  if (card) return card;
  if (!f.bank.trim()) return '请输入开户行名称';
  return null;
}

export function useAddCardPage() {
  const token = ref('');
  const fields = ref<CardFields>({ holder: '', number: '', bank: '' });
  const asDefault = ref(false);
  const busy = ref(false);

  onLoad(() => {
    token.value = getItem('userToken') ?? '';
  });

  async function submit(): Promise<void> {
    if (busy.value) return;
    const problem = addCardProblem(fields.value);
    // Returns before busy is set, so a rejected form can be corrected and sent at once.
    if (problem) return toast(problem);
    busy.value = true;
    try {
      const f = fields.value;
      const reply = await addBankCard(
        {
          holder: f.holder.trim(),
          card_no: cardDigits(f.number),
          bank_name: f.bank.trim(),
          is_default: asDefault.value ? 1 : 0,
        },
        token.value,
      );
      // Only undefined stops here; a reply whose data is null still counts as added.
      if (take(reply, { session: 'jump', refusal: 'toast' }) === undefined) return;
      // Awaited so that the page is not left before the dialog's promise settles.
      await showDialog({ title: '提示', message: '银行卡添加成功' });
      back();
    } finally {
      busy.value = false;
    }
  }

  return {
    fields,
    asDefault,
    busy,
    submit,
    // Rewrites the typed number in groups for reading; submit passes it through cardDigits before
    // sending.
    format: () => (fields.value.number = groupDigits(fields.value.number)),
  };
}
