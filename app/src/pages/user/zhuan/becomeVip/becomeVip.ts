import { ref } from 'vue';
import { getUser } from '@/common/api/account';
import { commissionLevels, type MembershipLevel } from '@/common/api/wallet';
import { ask, useLoad } from '@/common/reply';
import { userRoute } from '@/common/routes';
import { onLoad, open } from '@/common/shell';
import { getItem } from '@/common/storage';

/** Levels above the user's own can be bought; the rest are shown as held. */
export const canBuy = (lv: Pick<MembershipLevel, 'level'>, current: number) => lv.level > current;

export function useBecomeVipPage() {
  const token = ref('');
  const levels = ref<MembershipLevel[]>([]);
  const current = ref(0);
  const { state: load, error, run } = useLoad();

  async function fetchLevels(): Promise<void> {
    const [lv, user] = await Promise.all([
      run(commissionLevels(token.value), { session: 'jump', refusal: 'silent' }),
      ask(getUser(token.value), { session: 'ignore', refusal: 'silent' }),
    ]);
    if (user) current.value = user.commission_level;
    if (lv) levels.value = lv.data;
  }

  onLoad(() => {
    token.value = getItem('userToken') ?? '';
    void fetchLevels();
  });

  return {
    levels,
    current,
    load,
    error,
    retry: fetchLevels,
    buy: (lv: MembershipLevel) => open(userRoute.vipAgreement(lv.level, lv.price)),
  };
}
