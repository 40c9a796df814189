/*
 * Backs the list of promoted people, with two grade tabs and three sortable headers. Tab and
 * header taps change refs that fetch reads when it runs, then restart the pager so that rows of
 * different filters or orders do not mix. Sorting is derived from tap counts alone.
 */
import { ref } from 'vue';
import { promoters, type PromoterSort } from '@/common/api/partner';
import { usePager } from '@/common/pager';
import { onLoad } from '@/common/shell';
import { getItem } from '@/common/storage';

export const TABS = ['一级推广人', '二级推广人'] as const;
export const SORTS: Array<{ key: PromoterSort; text: string }> = [
  { key: 'team', text: '团队排序' },
  { key: 'amount', text: '金额排序' },
  { key: 'orders', text: '订单排序' },
];

/** A header's state from its tap count: none, then ascending, then descending, and round again. */
export function sortState(taps: number): 'none' | 'asc' | 'desc' {
  // Counts keep growing on the same header: the fourth tap gives 4 % 3 = 1, ascending again.
  const r = taps % 3;
  return r === 1 ? 'asc' : r === 2 ? 'desc' : 'none';
}

export const sortIcon = (taps: number): string => `/static/H5/images/${sortState(taps)}.png`;

export function usePromotePage() {
  const token = ref('');
  const grade = ref<0 | 1>(0);
  const total = ref(0);
  // one sort at a time: a tap on one header puts the others back to none
  const taps = ref<Record<PromoterSort, number>>({ team: 0, amount: 0, orders: 0 });

  // The sort to ask for. tapSort leaves at most one count above zero, so the order of the loop
  // does not matter; with no header active the result is empty and the request carries neither
  // sort nor dir.
  const active = (): { sort?: PromoterSort; dir?: 'asc' | 'desc' } => {
    for (const s of SORTS) {
      const state = sortState(taps.value[s.key]);
      if (state !== 'none') return { sort: s.key, dir: state };
    }
    return {};
  };

  const people = usePager({
    fetch: (page, limit) => promoters({ page, limit, grade: grade.value, ...active() }, token.value),
    items: (d) => d.list,
    limit: 15,
    // The end is reached by comparing the rows held with the server's count, not by a short page.
    complete: (held, d) => held >= d.count,
    how: { session: 'jump', refusal: 'toast' },
    // Adds both grades, so this total can be larger than the count of the chosen tab.
    onPage: (d) => (total.value = d.first + d.second),
  });

  onLoad(() => {
    token.value = getItem('userToken') ?? '';
    void people.restart();
  });

  function tapSort(key: PromoterSort): void {
    const n = taps.value[key] + 1;
    // The computed key comes last to override its zero: a second tap on amount gives team 0,
    // amount 2, orders 0, which is descending.
    taps.value = { team: 0, amount: 0, orders: 0, [key]: n };
    void people.restart();
  }

  function pickTab(i: number): void {
    grade.value = i === 1 ? 1 : 0;
    void people.restart();
  }

  return {
    grade,
    total,
    taps,
    list: people.list,
    loadState: people.state,
    empty: people.empty,
    error: people.error,
    retry: people.retry,
    tapSort,
    pickTab,
  };
}
