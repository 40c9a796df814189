import { ref } from 'vue';
import { getUser } from '@/common/api/account';
import { commissionLevels, type MembershipLevel } from '@/common/api/wallet';
import { ask, useLoad } from '@/common/reply';
import { userRoute } from '@/common/routes';
import { back, onLoad, open } from '@/common/shell';
import { getItem } from '@/common/storage';

export function useUpVipPage() {
  const token = ref('');
  const levels = ref<MembershipLevel[]>([]);
  const current = ref(0);
  /** 1-based position of the level shown */
  const position = ref(1);
  const userLevel = ref(0);
  const { state, error, run } = useLoad();

  async function load(): Promise<void> {
    // only 410000 opens the login page; a refusal shows its message
    const [lv, u] = await Promise.all([
      run(commissionLevels(token.value), { session: 'jump', refusal: 'toast' }),
      ask(getUser(token.value), { session: 'forget', refusal: 'silent', token }),
    ]);
    if (lv) levels.value = lv.data;
    if (u) userLevel.value = u.commission_level;
  }

  onLoad(() => {
    token.value = getItem('userToken') ?? '';
    void load();
  });

  function swiped(i: number): void {
    current.value = i;
    position.value = i + 1;
  }

  function upgrade(): void {
    const lv = levels.value[current.value];
    if (lv) open(userRoute.vipAgreement(lv.level, lv.price));
  }

  return { levels, current, position, userLevel, state, error, retry: load, swiped, upgrade, back: () => back() };
}
