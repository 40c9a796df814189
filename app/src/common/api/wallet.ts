import { request } from '@/common/request';
import type { Static } from 'typebox';
import type * as membership from '@server/modules/membership/membership.schemas';
import type * as wallet from '@server/modules/wallet/wallet.schemas';
import type * as coupons from '@server/modules/coupons/coupons.schemas';
import type { CashPayType } from './checkout';

/** WeChat: `data` is a JSON text of the pay parameters; Alipay: a pay-page reply. */
export const rechargePay = (price: string, paytype: CashPayType, token: string) =>
  request<Static<typeof wallet.RechargePayment>>('recharge/alipay', {
    method: 'POST',
    data: paytype === 'weixin' ? { from: 'app', paytype, price } : { from: 'app', price, paytype, isOther: 1 },
    token,
  });

type Levels = Static<typeof membership.Levels>;
export type MembershipLevel = Levels['data'][number];

export const commissionLevels = (token: string) => request<Levels>('user/level/commissionlevel', { token });

/** WeChat: `result` is a JSON text of the pay parameters; Alipay: a pay-page reply. */
export const levelPay = (level: string, price: string, paytype: CashPayType, token: string) =>
  request<Static<typeof membership.LevelPayment>>('commission/level', {
    method: 'POST',
    data:
      paytype === 'weixin'
        ? { from: 'app', level, paytype, price }
        : { from: 'app', level, price, paytype, isOther: 1 },
    token,
  });

/** The data of GET "user/balance": M, unsettled M, cash, reward credit with its expiry day, points. */
export type BalanceRecord = Static<typeof wallet.Balance>;
export type BarterRecord = Static<typeof wallet.CommissionPage>['list'][number];
export type RecordsPage = Static<typeof wallet.RecordPage>;
export type DayGroup = RecordsPage['list'][number];

export const getBalance = (token: string) => request<BalanceRecord>('user/balance', { token });

/** The barter balance's rows: `pm` 0 spending, 1 income. */
export const commissionList = (token: string, page: number, limit: number, pm: 0 | 1) =>
  request<Static<typeof wallet.CommissionPage>>('spread/commissionlist', { data: { page, limit, pm }, token });

/** Every M row grouped by day: `type` 0 all, 1 spending, 2 income. */
export const balanceRecord = (token: string, page: number, limit: number, type: 0 | 1 | 2) =>
  request<RecordsPage>('user/balance_record', { data: { page, limit, type }, token });

type CouponsPage = Static<typeof coupons.CouponsPage>;
export type UserCoupon = CouponsPage['list'][number];

/** The user's coupons: `type` 0 usable, 1 used, 2 expired. */
export const userCoupons = (token: string, page: number, limit: number, type: 0 | 1 | 2) =>
  request<CouponsPage>('coupons/user', { data: { page, limit, type }, token });
