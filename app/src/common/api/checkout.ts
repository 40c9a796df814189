import { request } from '@/common/request';

/** One line of a pending order. */
export interface CartLine {
  id: number;
  product_id: number;
  cart_num: number;
  /** unit barter price M */
  truePrice: number;
  productInfo: {
    image: string;
    store_name: string;
    attrInfo?: { suk: string; price: number; stock: number; image: string };
  };
}

export interface PendingOrder {
  orderKey: string;
  cartInfo: CartLine[];
  bargain_id: number;
  combination_id: number;
  seckill_id: number;
}

export interface ComputedPrices {
  /** barter total, M, without coupon */
  total_price: number;
  /** cash handling fee, 元 */
  discount_price: number;
  coupon_price?: number;
  pay_price?: number;
}

export interface OrderCoupon {
  id: number;
  title: string;
  coupon_price: number;
  use_min_price: number;
  end_time: number;
}

export type CashPayType = 'alipay' | 'weixin';

export interface CreateOrderRequest {
  addressId?: number;
  couponId: number;
  useIntegral: string;
  mark: string;
  bargainId: number;
  combinationId: number;
  paytype: CashPayType;
  pinkId: number;
  seckill_id: number;
  from: 'app';
  user_phone: string;
  delivery: 1 | 2;
}

/** `result`: a pay-page reply (alipay) or a JSON text of WeChat parameters (weixin). */
export interface CreatedOrder {
  status: string;
  orderId: string;
  result: unknown;
}

export const orderConfirm = (cartId: string, token: string) =>
  request<PendingOrder>('order/confirm', { method: 'POST', data: { cartId }, token });

export const orderComputed = (key: string, couponId: number, useIntegral: number, token: string) =>
  request<{ result: ComputedPrices }>(`order/computed/${key}`, {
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
  request<{ result?: unknown; status?: string }>('order/pay', {
    method: 'POST',
    data: { uni, paytype, from: 'app' },
    token,
  });
