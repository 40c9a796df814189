import { readonly, ref } from 'vue';
import type { ApiReply } from '@/common/request';
import { getItem, setItem } from '@/common/storage';
import { take } from '@/common/reply';
import { closeToast, showLoadingToast, showToast } from '@/common/ui';

export const CODE_WAIT = 60;

/** Reads the stored "timer" as a whole number of seconds; 0 when missing or not a number. */
export function storedSeconds(value: string | null): number {
  const n = Number.parseInt(value ?? '', 10);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/**
 * The SMS-code countdown shared by the login, registration and password pages: one at a time, every step
 * written to "timer", so it holds the code button on every page and survives a restart of the app.
 */
function createSmsTimer() {
  const seconds = ref(CODE_WAIT);
  const running = ref(false);
  let handle: ReturnType<typeof setInterval> | undefined;

  function stop(): void {
    clearInterval(handle);
    handle = undefined;
    running.value = false;
  }

  function start(from = CODE_WAIT): void {
    if (running.value) return;
    seconds.value = from;
    running.value = true;
    setItem('timer', String(from));
    handle = setInterval(() => {
      seconds.value -= 1;
      setItem('timer', String(seconds.value));
      if (seconds.value <= 0) stop();
    }, 1000);
  }

  /** On load and show: a stored value above 0 holds the button, unless a countdown already runs. */
  function resume(): void {
    const left = storedSeconds(getItem('timer'));
    if (left > 0 && !running.value) start(left);
  }

  return { seconds: readonly(seconds), running: readonly(running), start, resume, stop };
}

export const smsTimer = createSmsTimer();
export type SmsTimer = typeof smsTimer;

/** Asking for a code, as every account page does: "发送中..." for a second, then the call; 200 starts the countdown. */
export async function requestCode(send: () => Promise<ApiReply | undefined>): Promise<void> {
  showLoadingToast({ message: '发送中...', forbidClick: true, duration: 0 });
  await new Promise<void>((resolve) => setTimeout(resolve, 1000));
  closeToast();
  const reply = await send();
  if (take(reply, { session: 'ignore', refusal: 'toast' }) === undefined || !reply) return;
  smsTimer.start();
  showToast({ type: 'success', message: reply.msg });
}
