import { computed, type Ref } from 'vue';
import type { ApiReply } from '@/common/request';
import { usePager } from '@/common/pager';
import type { ReplyHow } from '@/common/reply';

interface DayRow {
  id: number;
}
interface DayPage<R extends DayRow> {
  list: Array<{ time: string; list: R[] }>;
}

/** The rows held, back in day groups: a day that went on over a page boundary is one group. */
export function byDay<R extends { day: string }>(rows: R[]): Array<{ time: string; list: R[] }> {
  const out: Array<{ time: string; list: R[] }> = [];
  for (const r of rows) {
    const last = out.at(-1);
    if (last?.time === r.day) last.list.push(r);
    else out.push({ time: r.day, list: [r] });
  }
  return out;
}

/** A pager over day-grouped records: it counts rows, not days, and shows them joined by day. */
export function useDayPager<R extends DayRow>(o: {
  fetch: (page: number, limit: number) => Promise<ApiReply<DayPage<R>> | undefined>;
  limit: number;
  how: ReplyHow;
}) {
  const rows = usePager({
    fetch: o.fetch,
    items: (d) => d.list.flatMap((g) => g.list.map((r) => ({ ...r, day: g.time }))),
    limit: o.limit,
    how: o.how,
  });
  const days = computed(() => byDay((rows.list as Ref<Array<R & { day: string }>>).value));
  return { ...rows, days };
}
