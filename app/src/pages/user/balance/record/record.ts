/*
 * Backs the balance records page with its three tabs. The server sends rows grouped by day; they
 * are flattened for the pager, each keeping its day, and byDay groups them again for display
 * whenever the held rows change.
 */
import { computed, ref } from 'vue';
import { balanceRecord, type DayGroup } from '@/common/api/wallet';
import { usePager } from '@/common/pager';
import { onLoad } from '@/common/shell';
import { getItem } from '@/common/storage';

export const TABS = ['全部', '支出', '收入'] as const;
export const PAGE_SIZE = 20;

type Row = DayGroup['list'][number] & { day: string };

/** The rows held, back in day groups: a day that went on over a page boundary is one group. */
export function byDay(rows: Row[]): Array<{ time: string; list: Row[] }> {
  const out: Array<{ time: string; list: Row[] }> = [];
  for (const r of rows) {
    // Only the last group is compared, so rows of one day must be adjacent: days 23, 23, 22 give
    // two groups, but 23, 22, 23 would give three.
    const last = out.at(-1);
    if (last?.time === r.day) last.list.push(r);
    else out.push({ time: r.day, list: [r] });
  }
  return out;
}

export function useRecordPage() {
  const token = ref('');
  const tab = ref<0 | 1 | 2>(0);
  const rows = usePager({
    fetch: (page, limit) => balanceRecord(token.value, page, limit, tab.value),
    // paging counts rows, not days
    items: (d) => d.list.flatMap((g) => g.list.map((r) => ({ ...r, day: g.time }))),
    limit: PAGE_SIZE,
    how: { session: 'jump', refusal: 'toast' },
  });

  onLoad(() => {
    token.value = getItem('userToken') ?? '';
    void rows.restart();
  });

  function pick(i: number): void {
    tab.value = i === 1 || i === 2 ? i : 0;
    void rows.restart();
  }

  return {
    tab,
    days: computed(() => byDay(rows.list.value)),
    loadState: rows.state,
    empty: rows.empty,
    error: rows.error,
    retry: rows.retry,
    pick,
  };
}
