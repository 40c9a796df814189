import { computed, ref } from 'vue';
import { getUser, type UserRecord } from '@/common/api/account';
import { bankInfo } from '@/common/api/partner';
import { commissionLevels, type MembershipLevel } from '@/common/api/wallet';
import { ask } from '@/common/reply';
import { partnerRoute } from '@/common/routes';
import { onShow, open } from '@/common/shell';
import { getItem } from '@/common/storage';

const IMG = '../../../static/H5/images/';

export interface HubEntry {
  text: string;
  icon: string;
  url: string;
}

export const HUB_MENU: HubEntry[] = [
  { text: '推广海报', icon: `${IMG}tghb.png`, url: '/pages/user/zhuan/poster/poster' },
  { text: '收支明细', icon: `${IMG}szmx.png`, url: '/pages/user/zhuan/incomeRecord/incomeRecord' },
  { text: '推广人订单', icon: `${IMG}tgdd.png`, url: '/pages/user/zhuan/promoteOrder/promoteOrder' },
  { text: '我的团队', icon: `${IMG}wdhy.png`, url: '/pages/user/zhuan/myFriend/myFriend' },
];

export const HUB_TOOLS: HubEntry[] = [
  { text: '佣金等级说明', icon: `${IMG}djsm.png`, url: '/pages/user/zhuan/becomeVip/becomeVip' },
  { text: '推广赚钱', icon: `${IMG}tgzq.png`, url: '/pages/user/zhuan/poster/poster' },
  { text: '加入合伙人计划', icon: `${IMG}hhr.png`, url: '/pages/user/zhuan/becomeVip/becomeVip' },
];

/** Icons are written relative to the page's route; the web app serves them from the root. */
export const iconSrc = (icon: string): string => icon.replace(/^(\.\.\/)+/, '/');

export function useZhuanPage() {
  const token = ref('');
  const user = ref<UserRecord | null>(null);
  const levels = ref<MembershipLevel[]>([]);
  const cash = ref<number | null>(null);

  // only 410000 leads to the login page; other refusals show their message
  async function load(): Promise<void> {
    const [u, lv, bank] = await Promise.all([
      ask(getUser(token.value), { session: 'forget', refusal: 'silent', token }),
      ask(commissionLevels(token.value), { session: 'jump', refusal: 'silent' }),
      ask(bankInfo(token.value), { session: 'jump', refusal: 'toast' }),
    ]);
    if (u) user.value = u;
    if (lv) levels.value = lv.data;
    if (bank) cash.value = bank.commissionCount;
  }

  onShow(() => {
    token.value = getItem('userToken') ?? '';
    void load();
  });

  const level = computed(() => levels.value.find((l) => l.level === user.value?.commission_level) ?? null);
  const nextLevel = computed(() => levels.value.find((l) => l.level > (user.value?.commission_level ?? 0)) ?? null);

  return {
    user,
    levels,
    level,
    nextLevel,
    cash,
    menu: HUB_MENU,
    tools: HUB_TOOLS,
    go: (e: HubEntry) => open(e.url),
    withdraw: () => open(partnerRoute.withdraw),
    commission: () => open(partnerRoute.commission),
    upgrade: () => open(partnerRoute.upgrade),
    vipCentre: () => open(partnerRoute.vipCentre),
  };
}
