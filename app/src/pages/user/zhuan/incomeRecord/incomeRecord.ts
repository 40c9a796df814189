import { ref } from 'vue';
import { cashRecords } from '@/common/api/partner';
import { getBalance } from '@/common/api/wallet';
import { useDayPager } from '@/common/dayGroups';
import { ask } from '@/common/reply';
import { onLoad } from '@/common/shell';
import { getItem } from '@/common/storage';

/** First tab: money that left the cash (withdrawals), shown with "-"; second: what came in, with "+". */
export const TABS = ['支出', '收入'] as const;
export const PAGE_SIZE = 20;

export function useIncomeRecordPage() {
  const token = ref('');
  const tab = ref(0);
  const brokerage = ref<number | null>(null);
  const records = useDayPager({
    fetch: (page, limit) => cashRecords(page, limit, tab.value === 0 ? 1 : 2, token.value),
    limit: PAGE_SIZE,
    how: { session: 'jump', refusal: 'toast' },
  });

  onLoad(() => {
    token.value = getItem('userToken') ?? '';
    void ask(getBalance(token.value), { session: 'ignore', refusal: 'silent' }).then((b) => {
      if (b) brokerage.value = b.brokerage;
    });
    void records.restart();
  });

  function pick(i: number): void {
    if (i === tab.value) return;
    tab.value = i;
    void records.restart();
  }

  return {
    tab,
    brokerage,
    days: records.days,
    loadState: records.state,
    empty: records.empty,
    error: records.error,
    retry: records.retry,
    pick,
  };
}
