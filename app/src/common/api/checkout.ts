import { request } from '@/common/request';

import type { Static } from 'typebox';
import type * as s from '@server/modules/checkout/checkout.schemas';

export type PendingOrder = Static<typeof s.PendingOrder>;
/** One line of a pending order. */
export type CartLine = PendingOrder['cartInfo'][number];
export type ComputedPrices = Static<typeof s.Computed>['result'];
export type OrderCoupon = Static<typeof s.Coupon>;

export type CashPayType = 'alipay' | 'weixin';

export type CreateOrderRequest = Static<typeof s.CreateBody>;

/** `result`: a pay-page reply (alipay) or a JSON text of WeChat parameters (weixin). */
export type CreatedOrder = Static<typeof s.Created>;

export const orderConfirm = (cartId: string, token: string) =>
  request<PendingOrder>('order/confirm', { method: 'POST', data: { cartId }, token });

export const orderComputed = (key: string, couponId: number, useIntegral: number, token: string) =>
  request<Static<typeof s.Computed>>(`order/computed/${key}`, {
    method: 'POST',
    data: { couponId, useIntegral },
    token,
  });

export const orderCoupons = (totalPrice: number | string, token: string) =>
  request<OrderCoupon[]>(`coupons/order/${totalPrice}`, { token });

export const orderCreate = (key: string, body: CreateOrderRequest, token: string) =>
  request<CreatedOrder>(`order/create/${key}`, { method: 'POST', data: { ...body }, token });

/** Paying an existing order: WeChat parameters come back in `msg`, the Alipay page in `data.result`. */
export const orderPay = (uni: string, paytype: 'alipay' | 'weixin' | 'yue', token: string) =>
  request<Static<typeof s.Paid>>('order/pay', {
    method: 'POST',
    data: { uni, paytype, from: 'app' },
    token,
  });
