import { computed, ref } from 'vue';
import { bankInfo, type BankCard } from '@/common/api/partner';
import { useLoad } from '@/common/reply';
import { partnerRoute } from '@/common/routes';
import { onShow, open } from '@/common/shell';
import { getItem } from '@/common/storage';
import { toast } from '@/common/ui';
import { allCash, amountProblem, useWithdrawSubmit } from '@/common/withdraw';

export const EXPLANATION =
  '此提现功能，仅用于会员用户所产生的现金提现。易货码仅限商品消费使用，不能提现！以您所有.换您所需！（提现时平台将收取1%的服务费，例如：提现100元，收取1元服务费。）';

/** What the card line says and where a tap leads. */
export function cardLine(cards: BankCard[], chosen: BankCard | null): 'card' | 'choose' | 'bind' {
  if (!cards.length) return 'bind';
  return chosen ? 'card' : 'choose';
}

export function useNewWithdrawPage() {
  const token = ref('');
  const cards = ref<BankCard[]>([]);
  const chosenId = ref<number | null>(null);
  const amount = ref('');
  const cash = ref(0);
  const picker = ref(false);
  const { state, error, run } = useLoad();
  const sending = useWithdrawSubmit(() => token.value);

  async function load(): Promise<void> {
    const d = await run(bankInfo(token.value), { session: 'jump', refusal: 'toast' });
    if (!d) return;
    cards.value = d.cards;
    cash.value = d.commissionCount;
    // the chosen card stays chosen while it exists; else the default one
    if (!d.cards.some((c) => c.id === chosenId.value))
      chosenId.value = d.cards.find((c) => c.is_default === 1)?.id ?? null;
  }

  // a card added on the way comes back with the page
  onShow(() => {
    token.value = getItem('userToken') ?? '';
    void load();
  });

  const chosen = computed(() => cards.value.find((c) => c.id === chosenId.value) ?? null);

  function tapCard(): void {
    if (cardLine(cards.value, chosen.value) === 'bind') open(partnerRoute.addCard);
    else picker.value = true;
  }

  function choose(c: BankCard): void {
    chosenId.value = c.id;
    picker.value = false;
  }

  async function submit(): Promise<void> {
    if (!chosen.value) return toast(cards.value.length ? '请选择银行卡' : '请先绑定一张银行卡');
    const problem = amountProblem(amount.value, cash.value);
    if (problem) return toast(problem);
    await sending.submit({ extract_type: 'bank', card_id: chosen.value.id, money: amount.value.trim() });
  }

  return {
    state,
    error,
    retry: load,
    cards,
    chosen,
    line: computed(() => cardLine(cards.value, chosen.value)),
    amount,
    cash,
    picker,
    busy: sending.busy,
    tapCard,
    choose,
    closePicker: () => (picker.value = false),
    takeAll: () => (amount.value = allCash(cash.value)),
    submit,
  };
}
