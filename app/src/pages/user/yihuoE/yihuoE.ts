import { computed, ref } from 'vue';
import { commissionList, getBalance, type BalanceRecord } from '@/common/api/wallet';
import { fenToYuan, sumFen, toFen } from '@/common/money';
import { usePager } from '@/common/pager';
import { ask, type ReplyHow } from '@/common/reply';
import { onLoad, onShow } from '@/common/shell';
import { getItem } from '@/common/storage';

export const TABS = ['支出明细', '收入明细'] as const;
export const PAGE_SIZE = 10;

/** "总易货额(M)": the balance and the unsettled credit, exact to the fen, without trailing zeros. */
export const totalM = (b: Pick<BalanceRecord, 'now_money' | 'orderFrozen'> | null): string =>
  b ? fenToYuan(sumFen([b.now_money, b.orderFrozen])).replace(/\.?0+$/, '') : '0';

/** The expiry line shows only while some reward credit is left ("0", "0.00" and 0 show none). */
export const showsExpiry = (b: Pick<BalanceRecord, 'temporary_money'> | null): boolean =>
  !!b && toFen(b.temporary_money) !== 0;

export function useYihuoEPage() {
  const token = ref('');
  const tab = ref<0 | 1>(0);
  const balance = ref<BalanceRecord | null>(null);
  const how: ReplyHow = { session: 'jump', refusal: 'silent' };
  const records = usePager({
    fetch: (page, limit) => commissionList(token.value, page, limit, tab.value),
    items: (d) => d.list,
    limit: PAGE_SIZE,
    how,
  });

  onLoad(() => {
    token.value = getItem('userToken') ?? '';
    void records.restart();
  });

  onShow(async () => {
    const b = await ask(getBalance(token.value), how);
    if (b) balance.value = b;
  });

  /** A tab starts from its first page whatever the other tab's state; a reply for the tab left is dropped. */
  function pick(i: number): void {
    tab.value = i === 1 ? 1 : 0;
    void records.restart();
  }

  return {
    tab,
    balance,
    total: computed(() => totalM(balance.value)),
    expiry: computed(() => showsExpiry(balance.value)),
    list: records.list,
    loadState: records.state,
    empty: records.empty,
    error: records.error,
    retry: records.retry,
    pick,
  };
}
