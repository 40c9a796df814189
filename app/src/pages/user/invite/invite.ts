/*
 * Shows the membership levels and their commissions next to the fixed steps of the programme. The
 * levels load once with the page, and `retry` runs the same request again.
 */
import { ref } from 'vue';
import { commissionLevels, type MembershipLevel } from '@/common/api/wallet';
import { useLoad } from '@/common/reply';
import { partnerRoute } from '@/common/routes';
import { onLoad, open } from '@/common/shell';
import { getItem } from '@/common/storage';

export const STEPS = [
  '分享推广海报或名片',
  '好友扫码注册成为您的团队成员',
  '好友开通会员，您即得现金佣金',
  '佣金满30元即可提现到银行卡',
];

/** How the programme pays: the levels with what a direct and a second-level purchase earn. */
export function useInvitePage() {
  const levels = ref<MembershipLevel[]>([]);
  const { state, error, run } = useLoad();

  async function load(): Promise<void> {
    const d = await run(commissionLevels(getItem('userToken') ?? ''), { session: 'jump', refusal: 'toast' });
    // A failed load leaves the levels as they were; `state` and `error` from `useLoad` tell the
    // page about it.
    if (d) levels.value = d.data;
  }

  onLoad(() => void load());

  return {
    levels,
    state,
    error,
    retry: load,
    poster: () => open(partnerRoute.poster),
    join: () => open(partnerRoute.becomeVip),
  };
}
