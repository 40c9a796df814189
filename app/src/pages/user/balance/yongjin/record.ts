/*
 * Backs the cash account's records, shown by day under three tabs. The token is read on load and
 * the first page asked for after it; choosing a tab restarts the paging with the new filter.
 */
import { ref } from 'vue';
import { cashRecords } from '@/common/api/partner';
import { useDayPager } from '@/common/dayGroups';
import { onLoad } from '@/common/shell';
import { getItem } from '@/common/storage';

export const TABS = ['全部', '支出', '收入'] as const;

/** Every row of the cash account: commissions, withdrawals and what came back from refused ones. */
export function useRecordPage() {
  const token = ref('');
  const tab = ref<0 | 1 | 2>(0);
  const records = useDayPager({
    fetch: (page, limit) => cashRecords(page, limit, tab.value, token.value),
    limit: 20,
    how: { session: 'jump', refusal: 'toast' },
  });

  onLoad(() => {
    token.value = getItem('userToken') ?? '';
    void records.restart();
  });

  function pick(i: number): void {
    // Narrows any number to a valid tab: 1 and 2 stay, everything else becomes 0.
    tab.value = i === 1 || i === 2 ? i : 0;
    void records.restart();
  }

  return {
    tab,
    days: records.days,
    loadState: records.state,
    empty: records.empty,
    error: records.error,
    retry: records.retry,
    pick,
  };
}
