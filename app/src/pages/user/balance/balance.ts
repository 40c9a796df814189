import { computed, ref } from 'vue';
import { getUser, type UserRecord } from '@/common/api/account';
import { getBalance, type BalanceRecord } from '@/common/api/wallet';
import { ask, useLoad, type ReplyHow } from '@/common/reply';
import { onShow, open } from '@/common/shell';
import { getItem } from '@/common/storage';
import { earnSwitch } from '@/common/earn';
import type { PriceUnit } from '@/common/money';

export interface BalanceLine {
  title: string;
  value: number | string;
  unit: PriceUnit;
  /** e.g. the reward credit's expiry */
  note?: string;
  /** the records it opens */
  url: string;
}

/** Every balance with the records it opens; the reward credit carries its expiry while some is left. */
export function balanceLines(b: BalanceRecord): BalanceLine[] {
  return [
    { title: '易货码余额', value: b.now_money, unit: 'M', url: '/pages/user/yihuoE/yihuoE' },
    { title: '待结算易货码', value: b.orderFrozen, unit: 'M', url: '/pages/user/balance/record/record' },
    {
      title: '奖励易货额',
      value: b.temporary_money,
      unit: 'M',
      note: b.temporary_endtime ? `${b.temporary_endtime} 到期` : undefined,
      url: '/pages/user/balance/record/record',
    },
    { title: '现金', value: b.brokerage, unit: '￥', url: '/pages/user/zhuan/incomeRecord/incomeRecord' },
    { title: '积分', value: b.integral, unit: '积分', url: '/pages/user/balance/jifen/jifen' },
  ];
}

export function useBalancePage() {
  const token = ref('');
  const balance = ref<BalanceRecord | null>(null);
  const user = ref<UserRecord | null>(null);
  const how: ReplyHow = { session: 'jump', refusal: 'silent' };
  const { state, error, run } = useLoad();

  async function load(): Promise<void> {
    const [b, u] = await Promise.all([run(getBalance(token.value), how), ask(getUser(token.value), how)]);
    if (b) balance.value = b;
    if (u) user.value = u;
  }

  // the figures change on the pages this one opens (recharge, withdrawal, records)
  onShow(() => {
    token.value = getItem('userToken') ?? '';
    void load();
  });

  return {
    state,
    error,
    balance,
    lines: computed(() => (balance.value ? balanceLines(balance.value) : [])),
    /** "充值" follows the earn switch, as in the user centre */
    canRecharge: computed(() => earnSwitch(user.value, getItem('platform')) === 1),
    retry: load,
    open,
    recharge: () => open('/pages/user/balance/recharge/recharge'),
    withdraw: () => open('/pages/user/newWithdraw/newWithdraw'),
  };
}
