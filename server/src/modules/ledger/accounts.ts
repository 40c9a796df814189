import type { Unit } from './ledger.tables.js';

/** The balances a user holds: each is a column of `users`, never below zero. */
export const userAccounts = {
  now_money: { unit: 'M', short: '易货码余额不足' },
  order_frozen: { unit: 'M', short: '待结算易货码不足' },
  temporary_money: { unit: 'M', short: '奖励易货额不足' },
  brokerage: { unit: 'CNY', short: '现金余额不足' },
  flash_frozen: { unit: 'CNY', short: '待结算现金不足' },
  extract_frozen: { unit: 'CNY', short: '提现中的金额不足' },
  integral: { unit: 'points', short: '积分不足' },
} as const satisfies Record<string, { unit: Unit; short: string }>;

export type UserAccountName = keyof typeof userAccounts;
export const userAccountNames = Object.keys(userAccounts) as UserAccountName[];

/**
 * Platform accounts by role: `provider:<method>` cash held at a payment provider (its balance is minus what is
 * held), `income:<what>` what the platform earned (fees, memberships, cash received for recharges),
 * `issued:<what>` what the platform gave out (recharge M, reward credit, points). They may go negative.
 */
export type PlatformAccountName = `provider:${string}` | `income:${string}` | `issued:${string}`;

export type Account = { uid: number; account: UserAccountName } | { platform: PlatformAccountName; unit: Unit };

export const user = (uid: number, account: UserAccountName): Account => ({ uid, account });
export const platform = (name: PlatformAccountName, unit: Unit): Account => ({ platform: name, unit });

export const unitOf = (a: Account): Unit => ('uid' in a ? userAccounts[a.account].unit : a.unit);
