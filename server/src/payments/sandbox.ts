import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type {
  CloseOutcome,
  PaymentIntent,
  PaymentNotification,
  PaymentProvider,
  PreparedPayment,
  WechatPayParams,
} from './index.js';

const hmac = (key: string, text: string): string => createHmac('sha256', key).update(text).digest('hex');

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** key=value pairs sorted by key, the way both real providers sign. */
function signingText(fields: Record<string, string>): string {
  return Object.keys(fields)
    .filter((k) => k !== 'sign' && fields[k] !== '')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');
}

/**
 * Sandbox provider: speaks the shapes of WeChat app pay and of an Alipay pay page, and is confirmed from its
 * own cashier page. Every payment carries a ticket (payment number + MAC) that only the payer receives; the
 * confirmation turns it into a signed notification for the same route a real provider calls.
 */
export class SandboxProvider implements PaymentProvider {
  readonly name = 'sandbox';

  constructor(
    private readonly key: string,
    private readonly publicUrl: string,
  ) {}

  ticket(outTradeNo: string): string {
    return `${outTradeNo}.${hmac(this.key, `ticket:${outTradeNo}`).slice(0, 32)}`;
  }

  /** The payment number a ticket stands for; null for a forged one. */
  openTicket(ticket: string): string | null {
    const at = ticket.lastIndexOf('.');
    if (at <= 0) return null;
    const no = ticket.slice(0, at);
    return sameText(this.ticket(no), ticket) ? no : null;
  }

  cashierUrl(outTradeNo: string): string {
    return `${this.publicUrl}/api/payments/sandbox/cashier?ticket=${encodeURIComponent(this.ticket(outTradeNo))}`;
  }

  async prepare(intent: PaymentIntent): Promise<PreparedPayment> {
    if (intent.method === 'alipay') return { payPageUrl: this.cashierUrl(intent.outTradeNo) };
    const base = {
      appid: 'wxsandbox000000',
      partnerid: 'sandbox',
      prepayid: this.ticket(intent.outTradeNo),
      package: 'Sign=WXPay',
      noncestr: randomBytes(12).toString('hex'),
      timestamp: String(Math.floor(Date.now() / 1000)),
    };
    const text = signingText(base);
    const wechat: WechatPayParams = {
      appid: base.appid,
      partnerid: base.partnerid,
      prepay_id: base.prepayid,
      package: base.package,
      nonce_str: base.noncestr,
      timestamp: base.timestamp,
      app_sign: hmac(this.key, `app:${text}`).toUpperCase(),
      sign: hmac(this.key, `pay:${text}`).toUpperCase(),
    };
    return { wechat };
  }

  /** A signed notification as the provider would post it once the payer confirmed (or gave up). */
  notification(outTradeNo: string, amountFen: number, success: boolean): Record<string, string> {
    const body: Record<string, string> = {
      out_trade_no: outTradeNo,
      total_fee: String(amountFen),
      trade_status: success ? 'SUCCESS' : 'CLOSED',
      notify_time: String(Math.floor(Date.now() / 1000)),
      nonce: randomBytes(8).toString('hex'),
    };
    body.sign = hmac(this.key, signingText(body));
    return body;
  }

  verify(body: Record<string, string>): PaymentNotification | null {
    const fields: Record<string, string> = {};
    for (const [k, v] of Object.entries(body)) if (typeof v === 'string') fields[k] = v;
    if (!fields.sign || !fields.out_trade_no || !/^\d{1,12}$/.test(fields.total_fee ?? '')) return null;
    if (!sameText(hmac(this.key, signingText(fields)), fields.sign)) return null;
    return {
      outTradeNo: fields.out_trade_no,
      amountFen: Number(fields.total_fee),
      success: fields.trade_status === 'SUCCESS',
    };
  }

  // the sandbox holds no money: a refund only has to be accepted
  async refund(): Promise<boolean> {
    return true;
  }

  // its cashier reads the payment's state, which the cancelling transaction already closed
  async close(_outTradeNo: string): Promise<CloseOutcome> {
    return { state: 'closed' };
  }
}
