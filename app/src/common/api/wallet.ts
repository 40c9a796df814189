import { request } from '@/common/request';
import type { Static } from 'typebox';
import type * as membership from '@server/modules/membership/membership.schemas';
import type * as wallet from '@server/modules/wallet/wallet.schemas';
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
