/*
 * Backs the flash sale page: loads the time slots, keeps the selected one and gives the texts for
 * their titles, states and buttons. Loading happens on load, on retry and on every show after the
 * first. Titles and remaining times are worked out from the clock reading taken when the last
 * reply came.
 */
import { computed, ref } from 'vue';
import { flashSlots, type Slot } from '@/common/api/flash';
import { remainingOf, type Remaining } from '@/common/countdown';
import { useLoad } from '@/common/reply';
import { flashRoute } from '@/common/flashRoutes';
import { onLoad, onShow, open } from '@/common/shell';

export type TimedSlot = Slot & { left: Remaining };

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Uses the device's local date, zero-padded so that it can be compared as text with a slot's day,
 * such as "2026-01-05".
 */
const localDay = (t: number) => {
  const d = new Date(t);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

/** A slot's time: "今天", "明天", else the month and day. */
export function slotTitle(day: string, now: number): string {
  if (day === localDay(now)) return '今天';
  if (day === localDay(now + 86400_000)) return '明天';
  // Drops the year and its dash: "2026-12-25" becomes "12-25".
  return day.slice(5);
}

const STATE_TEXT: Record<number, string> = { 0: '已结束', 1: '抢购中', 2: '即将开始' };
const BUTTON_TEXT: Record<number, string> = { 0: '已结束', 1: '马上抢', 2: '即将开始' };
export const slotState = (status: number) => STATE_TEXT[status] ?? '';
export const slotButton = (status: number) => BUTTON_TEXT[status] ?? '';

export function useSeckillPage() {
  const { state, error, run } = useLoad();
  const slots = ref<TimedSlot[]>([]);
  const current = ref(0);
  const now = ref(Date.now());

  async function load(): Promise<void> {
    const data = await run(flashSlots(), { session: 'jump', refusal: 'toast' });
    if (!data) return;
    now.value = Date.now();
    slots.value = data.list.map((s) => ({ ...s, left: remainingOf(s.end, now.value) }));
    // The new list may be shorter: with index 3 selected and 2 slots left, the first is selected.
    // With an empty list the index is 0 and slot is undefined.
    if (current.value >= slots.value.length) current.value = 0;
  }

  onLoad(() => void load());
  // coming back from a purchase shows the stock as it is now
  let shown = false;
  onShow(() => {
    if (shown) void load();
    shown = true;
  });

  return {
    state,
    error,
    slots,
    current,
    slot: computed(() => slots.value[current.value]),
    title: (day: string) => slotTitle(day, now.value),
    pick: (i: number) => (current.value = i),
    retry: load,
    openGoods: (id: number, day: string) => open(flashRoute.timedGoods(id, day)),
  };
}
