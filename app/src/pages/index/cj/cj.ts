import { computed, ref } from 'vue';
import { luckyDraw, luckyNum, luckyRules, luckySlots, type DrawResult, type Slot } from '@/common/api/lucky';
import { take, type ReplyHow } from '@/common/reply';
import { loginGate } from '@/common/session';
import { onLoad, onUnload } from '@/common/shell';
import { getItem } from '@/common/storage';
import { showDialog, toast } from '@/common/ui';

export const PRIZES_URL = '/pages/index/cj/myprize';
export const SPIN_MS = 4000;
/** from the start of the spin to the result dialog */
export const RESULT_MS = 5000;
export const NO_PRIZE_VALUE = 5;

/**
 * The wheel's angle after spinning to slot w from angle a: the current turn completed, four more turns less
 * w slots, so slot w rests 1 degree clockwise past the pointer.
 */
export function spinTarget(a: number, w: number, slotAngle: number): number {
  return a + (360 - (a % 360)) + (4 * 360 - w * slotAngle) + 1;
}

export function resultText(r: Pick<DrawResult, 'value' | 'name'>): { title: string; message: string } {
  return r.value === NO_PRIZE_VALUE
    ? { title: '抱歉', message: '您没有中奖' }
    : { title: '恭喜', message: `获得${r.name}` };
}

const quiet: ReplyHow = { session: 'ignore', refusal: 'silent' };

export function useCjPage() {
  const token = ref('');
  const slots = ref<Slot[]>([]);
  const rules = ref<string[]>([]);
  const left = ref<number | null>(null);
  const angle = ref(0);
  const spinning = ref(false);
  const slotAngle = computed(() => (slots.value.length ? 360 / slots.value.length : 0));
  let timer: ReturnType<typeof setTimeout> | undefined;

  async function loadSlots() {
    const d = take(await luckySlots(), quiet);
    if (d) slots.value = d;
  }
  async function loadRules() {
    const d = take(await luckyRules(), quiet);
    if (d) rules.value = d.map((r) => r.title);
  }
  async function loadLeft() {
    if (!token.value) return;
    const d = take(await luckyNum(token.value), quiet);
    if (d) left.value = d.num;
  }

  onLoad(() => {
    token.value = getItem('userToken') ?? '';
    slots.value = [];
    rules.value = [];
    void loadSlots();
    void loadRules();
    void loadLeft();
  });
  onUnload(() => clearTimeout(timer));

  /** "开始": the server draws; the wheel spins to the slot it answers and the dialog shows its result. */
  async function start(): Promise<void> {
    if (spinning.value) return;
    loginGate(token.value, 'prompt');
    if ((left.value ?? 0) <= 0) return toast('抽奖次数已经用完');
    spinning.value = true;
    const reply = await luckyDraw(token.value);
    const won = take(reply, { session: 'toastJump', refusal: 'toast' });
    void loadLeft();
    if (!won) {
      spinning.value = false;
      return;
    }
    let w = slots.value.findIndex((s) => s.id === won.id);
    // the wheel changed since it was loaded: take the server's wheel
    if (w < 0) {
      await loadSlots();
      w = Math.max(
        0,
        slots.value.findIndex((s) => s.id === won.id),
      );
    }
    angle.value = spinTarget(angle.value, w, slotAngle.value);
    timer = setTimeout(() => {
      spinning.value = false;
      void showDialog({ ...resultText(won), confirmButtonText: '确定' }).catch(() => undefined);
    }, RESULT_MS);
  }

  return { slots, rules, left, angle, spinning, slotAngle, start, prizesUrl: PRIZES_URL };
}
