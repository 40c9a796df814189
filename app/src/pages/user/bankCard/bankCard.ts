/*
 * Backs the list of saved bank cards, loaded again on every show so that a card added on the next
 * page appears. Making a card the default and deleting one both go through act, which allows one
 * change at a time and then reloads the list.
 */
import { ref } from 'vue';
import { bankCards, deleteBankCard, setDefaultCard, type BankCard } from '@/common/api/partner';
import { ask, useLoad } from '@/common/reply';
import { partnerRoute } from '@/common/routes';
import { onShow, open } from '@/common/shell';
import { getItem } from '@/common/storage';
import { showConfirmDialog, toast } from '@/common/ui';

export function useBankCardPage() {
  const token = ref('');
  const cards = ref<BankCard[]>([]);
  const busy = ref(false);
  const { state, error, run } = useLoad();
  const how = { session: 'jump', refusal: 'toast' } as const;

  async function load(): Promise<void> {
    const d = await run(bankCards(token.value), how);
    if (d) cards.value = d.list;
  }

  onShow(() => {
    token.value = getItem('userToken') ?? '';
    void load();
  });

  // Takes a function instead of a promise, so nothing is sent when another change is still
  // running.
  async function act(call: () => ReturnType<typeof setDefaultCard>, done: string): Promise<void> {
    if (busy.value) return;
    busy.value = true;
    // A reply with null data is a success; only undefined means the change did not go through.
    const ok = (await ask(call(), how)) !== undefined;
    busy.value = false;
    if (!ok) return;
    toast(done);
    await load();
  }

  const makeDefault = (c: BankCard) =>
    c.is_default ? Promise.resolve() : act(() => setDefaultCard(c.id, token.value), '已设为默认');

  async function remove(c: BankCard): Promise<void> {
    // Turns the dialog's outcome into a boolean: a rejected promise, as on cancel, becomes false
    // and nothing is deleted.
    const sure = await showConfirmDialog({ title: '提示', message: `确定删除尾号${c.bank_num.slice(-4)}的银行卡吗？` })
      .then(() => true)
      .catch(() => false);
    if (sure) await act(() => deleteBankCard(c.id, token.value), '删除成功');
  }

  return { cards, state, error, retry: load, makeDefault, remove, add: () => open(partnerRoute.addCard) };
}
