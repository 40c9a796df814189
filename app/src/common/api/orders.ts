import { request } from '@/common/request';

export interface OrderStatus {
  /** 0 待付款 … 4 已完成; negative: cancelled (-1) or refunded (-2) */
  _type: number;
  _title: string;
  _msg: string;
}

export interface OrderLine {
  id: number;
  goods_id: number;
  suk: string;
  cart_num: number;
  /** M per piece */
  truePrice: number;
  is_reply: number;
  productInfo: { image: string; store_name: string };
}

export interface OrderSummary {
  order_id: string;
  status: number;
  refund_status: number;
  _add_time: string;
  _status: OrderStatus;
  cartInfo: OrderLine[];
  total_num: number;
  /** M */
  total_price: number;
  pay_price: number;
  /** cash fee ￥ */
  fee_price: number;
}

export interface OrderRecord extends OrderSummary {
  coupon_price: number;
  pay_type: string;
  _pay_type: string;
  /** 1 express, 2 pick-up in the shop */
  delivery: number;
  _delivery: string;
  real_name: string;
  user_phone: string;
  user_address: string;
  mark: string;
  delivery_name: string;
  delivery_id: string;
  refund_reason: string;
  _pay_time: string;
  _ship_time: string;
  _take_time: string;
  _cancel_time: string;
  combination_id: number;
  bargain_id: number;
  seckill_id: number;
  shop: { id: number; shop_name: string; person_tel: string; address: string };
}

export interface OrderCounts {
  unpaid_count: number;
  unshipped_count: number;
  received_count: number;
  evaluated_count: number;
  complete_count: number;
  order_count: number;
  sum_price: number;
}

export interface Logistics {
  order_id: string;
  _status: OrderStatus;
  delivery: number;
  delivery_name: string;
  delivery_id: string;
  _ship_time: string;
  image: string;
  total_num: number;
  trace: Array<{ time: string; text: string }>;
}

export interface ReviewLine {
  line_id: number;
  star: number;
  comment: string;
}

export interface RefundRecord {
  id: number;
  order_id: string;
  reason: string;
  /** 1 waiting, 2 refunded, 3 refused, 4 withdrawn (the order's refund codes) */
  status: number;
  _status: string;
  pay_price: number;
  fee_price: number;
  refund_price: number;
  refund_fee: number;
  total_num: number;
  handle_note: string;
  _add_time: string;
  _handle_time: string;
  cartInfo: Array<{
    id: number;
    cart_num: number;
    truePrice: number;
    productInfo: { image: string; store_name: string };
  }>;
}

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
  request<{ count: number; list: RefundRecord[] }>('order/refund/list', { data: { page, limit }, token });
