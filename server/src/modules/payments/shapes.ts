import type { WechatPayParams } from '../../payments/index.js';

/** How the app receives a prepared payment: WeChat parameters as JSON text, Alipay as a pay-page reply. */
export type PayPageReply = [string, string];

export function payPageReply(url: string): PayPageReply {
  return ['ALIPAY_PAY', JSON.stringify({ data: JSON.stringify({ expend: { pay_info: url } }) })];
}

export function wechatText(params: WechatPayParams, extra: { orderId?: string } = {}): string {
  return JSON.stringify({ ...params, ...extra });
}
