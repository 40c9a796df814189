import { request } from '@/common/request';
import type { CashPayType } from './checkout';

/** WeChat: `data` is a JSON text of the pay parameters; Alipay: a pay-page reply. */
export const rechargePay = (price: string, paytype: CashPayType, token: string) =>
  request<{ status: string; data: unknown }>('recharge/alipay', {
    method: 'POST',
    data: paytype === 'weixin' ? { from: 'app', paytype, price } : { from: 'app', price, paytype, isOther: 1 },
    token,
  });

export interface MembershipLevel {
  id: number;
  level: number;
  name: string;
  price: number;
  integral: number;
  first_commission: number;
  second_commission: number;
  info: string;
}

export const commissionLevels = (token: string) =>
  request<{ data: MembershipLevel[] }>('user/level/commissionlevel', { token });

/** WeChat: `result` is a JSON text of the pay parameters; Alipay: a pay-page reply. */
export const levelPay = (level: string, price: string, paytype: CashPayType, token: string) =>
  request<{ status: string; result: unknown }>('commission/level', {
    method: 'POST',
    data:
      paytype === 'weixin'
        ? { from: 'app', level, paytype, price }
        : { from: 'app', level, price, paytype, isOther: 1 },
    token,
  });
