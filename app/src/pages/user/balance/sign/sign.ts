import { ref } from 'vue';
import { signIn, signInfo, type SignInfo } from '@/common/api/lucky';
import { take, useLoad } from '@/common/reply';
import { onLoad } from '@/common/shell';
import { getItem } from '@/common/storage';

export const RECORD_URL = '/pages/user/balance/sign/signRecord';

/** The four digit boxes of the days signed: 7 → 0 0 0 7; from 1000 on, the first box holds the thousands. */
export function counterDigits(n: number): [string, string, string, string] {
  const whole = Math.max(0, Math.floor(n));
  return [
    String(Math.floor(whole / 1000)),
    String(Math.floor(whole / 100) % 10),
    String(Math.floor(whole / 10) % 10),
    String(whole % 10),
  ];
}

export function useSignPage() {
  const token = ref('');
  const info = ref<SignInfo | null>(null);
  const load = useLoad();
  const popup = ref(false);
  const point = ref(0);
  const signing = ref(false);

  async function refresh(): Promise<void> {
    const d = await load.run(signInfo(token.value), { session: 'jump', refusal: 'toast' });
    if (d) info.value = d;
  }

  onLoad(() => {
    token.value = getItem('userToken') ?? '';
    void refresh();
  });

  /** "立即签到": once a day; the pop-up shows what the server credited, then the page reads its state again. */
  async function sign(): Promise<void> {
    if (signing.value) return;
    signing.value = true;
    try {
      const d = take(await signIn(token.value), { session: 'jump', refusal: 'toast' });
      if (!d) return;
      point.value = d.point;
      popup.value = true;
      await refresh();
    } finally {
      signing.value = false;
    }
  }

  return {
    info,
    state: load.state,
    error: load.error,
    popup,
    point,
    signing,
    sign,
    retry: refresh,
    recordUrl: RECORD_URL,
  };
}
