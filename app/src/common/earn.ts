import type { UserRecord } from '@/common/api/account';

/**
 * The earn switch: 1 when the user may earn and recharge on this device's platform ("充值", "我要赚钱"), from
 * the record's per-platform flag; null before a record came.
 */
export function earnSwitch(user: UserRecord | null, platform: string | null): 0 | 1 | null {
  if (!user) return null;
  return (platform === 'ios' ? user.i_make_money : user.a_make_money) === 1 ? 1 : 0;
}
