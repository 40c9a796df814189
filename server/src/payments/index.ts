/**
 * Payment providers. The server prepares a payment through one and learns its outcome only from the
 * provider's notification. The sandbox speaks the same shapes as the real ones and confirms from its own page.
 */
export type PayMethod = 'alipay' | 'weixin';

export interface PaymentIntent {
  /** our payment number, unique per attempt */
  outTradeNo: string;
  /** cash to collect, in fen */
  amountFen: number;
  subject: string;
  method: PayMethod;
}

export interface WechatPayParams {
  appid: string;
  partnerid: string;
  prepay_id: string;
  package: string;
  nonce_str: string;
  timestamp: string;
  app_sign: string;
  sign: string;
}

export interface PreparedPayment {
  /** WeChat: app-pay parameters; Alipay: the address of the payment page */
  wechat?: WechatPayParams;
  payPageUrl?: string;
}

export interface PaymentNotification {
  outTradeNo: string;
  amountFen: number;
  success: boolean;
}

export interface PaymentProvider {
  readonly name: string;
  prepare(intent: PaymentIntent): Promise<PreparedPayment>;
  /** checks the signature of a notification body; null when it is not genuine */
  verify(body: Record<string, string>): PaymentNotification | null;
  refund(outTradeNo: string, amountFen: number): Promise<void>;
}
