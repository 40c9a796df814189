/*
 * Pages through the exchange records, twenty at a time, with the token read when the page loads.
 */
import { ref } from 'vue';
import { exchangeRecord } from '@/common/api/points';
import { usePager } from '@/common/pager';
import { onLoad, onShow } from '@/common/shell';
import { getItem } from '@/common/storage';

export function useMemberRecordListPage() {
  const token = ref('');
  let shownOnce = false;
  const record = usePager({
    fetch: (page, limit) => exchangeRecord(page, limit, token.value),
    items: (d) => d,
    limit: 20,
    how: { session: 'jump', refusal: 'silent' },
  });

  onLoad(() => {
    token.value = getItem('userToken') ?? '';
    void record.next();
  });
  // back from an order the rows' states may have moved on
  onShow(() => {
    // The first show accompanies the load, which already asks for the first page, so only later
    // shows refresh.
    if (shownOnce) void record.refresh();
    shownOnce = true;
  });

  return record;
}
