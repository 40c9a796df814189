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
  /** Alipay app pay: the signed order string for the native SDK (the page stays the fallback) */
  orderString?: string;
}

export interface PaymentNotification {
  outTradeNo: string;
  amountFen: number;
  success: boolean;
}

export interface RefundRequest {
  outTradeNo: string;
  /** our refund number: the same on every retry, so the provider pays it once */
  refundNo: string;
  amountFen: number;
  /** what the payment collected */
  totalFen: number;
}

/**
 * What closing a trade at its provider found: closed (it takes no payment any more), absent (the provider has
 * no such trade, e.g. the payer never opened its cashier) or paid (the payer was quicker).
 */
export type CloseOutcome = { state: 'closed' } | { state: 'absent' } | { state: 'paid'; paid: PaymentNotification };

export interface PaymentProvider {
  readonly name: string;
  prepare(intent: PaymentIntent): Promise<PreparedPayment>;
  /** checks the signature of a notification (its fields as posted); null when it is not genuine */
  verify(body: Record<string, string>): PaymentNotification | null;
  /** true when the money is back; false when the provider is still working on it (ask again later) */
  refund(r: RefundRequest): Promise<boolean>;
  /** asks the provider about a payment whose notification never came; null when it was not paid */
  query?(outTradeNo: string): Promise<PaymentNotification | null>;
  /** closes a trade we no longer collect; a thrown error (provider down, trade still open) is tried again later */
  close?(outTradeNo: string): Promise<CloseOutcome>;
}

/** The providers that are on, and which one serves each pay method. */
export class PaymentProviders {
  constructor(
    private readonly all: PaymentProvider[],
    private readonly methods: Partial<Record<PayMethod, PaymentProvider>>,
  ) {}

  forMethod(method: PayMethod): PaymentProvider | null {
    return this.methods[method] ?? null;
  }

  named(name: string): PaymentProvider | null {
    return this.all.find((p) => p.name === name) ?? null;
  }
}
