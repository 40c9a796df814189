import type { WechatPayParams } from '../../payments/index.js';

/** How the app receives a prepared payment: WeChat parameters as JSON text, Alipay as a pay-page reply. */
export type PayPageReply = [string, string];

/** `order_string`, when the provider made one, is for the app's native Alipay SDK; the page stays the fallback. */
export function payPageReply(url: string, orderString?: string): PayPageReply {
  const expend = orderString ? { pay_info: url, order_string: orderString } : { pay_info: url };
  return ['ALIPAY_PAY', JSON.stringify({ data: JSON.stringify({ expend }) })];
}

export function wechatText(params: WechatPayParams, extra: { orderId?: string } = {}): string {
  return JSON.stringify({ ...params, ...extra });
}
