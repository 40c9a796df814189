import { request } from '@/common/request';

import type { Static } from 'typebox';
import type * as s from '@server/modules/orders/orders.schemas';

export type OrderSummary = Static<typeof s.OrderListItem>;
export type OrderRecord = Static<typeof s.OrderDetail>;
/** `_type` 0 待付款 … 4 已完成; negative: cancelled (-1) or refunded (-2) */
export type OrderStatus = OrderSummary['_status'];
export type OrderLine = OrderSummary['cartInfo'][number];
export type OrderCounts = Static<typeof s.OrderData>;
export type Logistics = Static<typeof s.Logistics>;
export type ReviewLine = Static<typeof s.ReviewBody>['replies'][number];
type RefundPage = Static<typeof s.RefundList>;
export type RefundRecord = RefundPage['list'][number];

export const orderData = (token: string) => request<OrderCounts>('order/data', { token });

export const orderList = (type: number, page: number, limit: number, token: string) =>
  request<OrderSummary[]>('order/list', { data: { page, limit, type }, token });

export const orderDetail = (orderId: string, token: string) =>
  request<OrderRecord>(`order/detail/${encodeURIComponent(orderId)}`, { token });

export const orderCancel = (orderId: string, token: string) =>
  request<null>('order/cancel', { method: 'POST', data: { id: orderId }, token });

export const orderTake = (orderId: string, token: string) =>
  request<null>('order/take', { method: 'POST', data: { uni: orderId }, token });

export const orderDelete = (orderId: string, token: string) =>
  request<null>('order/del', { method: 'POST', data: { uni: orderId }, token });

export const orderExpress = (orderId: string, token: string) =>
  request<Logistics>(`order/express/${encodeURIComponent(orderId)}`, { token });

export const orderComment = (orderId: string, replies: ReviewLine[], token: string) =>
  request<{ finished: boolean }>('order/comment', { method: 'POST', data: { uni: orderId, replies }, token });

export const refundApply = (orderId: string, reason: string, token: string) =>
  request<null>('order/refund/apply', { method: 'POST', data: { uni: orderId, reason }, token });

export const refundWithdraw = (orderId: string, token: string) =>
  request<null>('order/refund/withdraw', { method: 'POST', data: { uni: orderId }, token });

export const refundList = (page: number, limit: number, token: string) =>
  request<RefundPage>('order/refund/list', { data: { page, limit }, token });
