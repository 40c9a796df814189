// Money never passes through the app: the server prepares a payment and the app hands it on, either to
// the platform's WeChat Pay service or to the Alipay payment page.
import { platform, type PayResult, type WechatPayRequest } from '@/common/platform';
import { open } from '@/common/shell';
import { take } from '@/common/reply';
import { goodsRoute } from '@/common/routes';
import type { ApiReply } from '@/common/request';
import { showDialog, showToast, toast } from '@/common/ui';
import { orderPay } from '@/common/api/checkout';

/** WeChat app-pay parameters as the server sends them. */
export interface WechatPayParams {
  appid: string;
  partnerid: string;
  prepay_id: string;
  package: string;
  nonce_str: string;
  timestamp: string;
  app_sign: string;
  sign: string;
  /** the order the payment belongs to (order creation replies) */
  orderId?: string;
}

export const UNREADABLE_PAYMENT = '支付信息有误，请稍后重试';

const WECHAT_FIELDS = [
  'appid',
  'partnerid',
  'prepay_id',
  'package',
  'nonce_str',
  'timestamp',
  'app_sign',
  'sign',
] as const;

function parseJson(text: unknown): unknown {
  if (typeof text !== 'string') return text;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The WeChat record from a JSON text (or an already decoded object); null when fields are missing. */
export function decodeWechatParams(value: unknown): WechatPayParams | null {
  const obj = parseJson(value);
  if (typeof obj !== 'object' || obj === null) return null;
  const rec = obj as Record<string, unknown>;
  const out: Record<string, string> = {};
  for (const f of WECHAT_FIELDS) {
    const v = rec[f];
    if (typeof v !== 'string' && typeof v !== 'number') return null;
    out[f] = String(v);
  }
  const params = out as unknown as WechatPayParams;
  if (rec.orderId !== undefined && rec.orderId !== null) params.orderId = String(rec.orderId);
  return params;
}

/** The order information handed to the payment service: exactly these keys, in this order. */
export function wechatOrderInfo(p: WechatPayParams): string {
  return JSON.stringify({
    appid: p.appid,
    partnerid: p.partnerid,
    noncestr: p.nonce_str,
    package: p.package,
    prepayid: p.prepay_id,
    timestamp: p.timestamp,
    sign: p.app_sign,
  });
}

export function wechatPayRequest(p: WechatPayParams): WechatPayRequest {
  return {
    provider: 'wxpay',
    orderInfo: wechatOrderInfo(p),
    timeStamp: p.timestamp,
    nonceStr: p.nonce_str,
    package: p.package,
    signType: 'MD5',
    paySign: p.sign,
  };
}

/** PaymentHandoff, WeChat form. */
export function payWechat(params: WechatPayParams): Promise<PayResult> {
  return platform.payment.pay(wechatPayRequest(params));
}

/** A text member of `expend` inside a pay-page reply: element 1 → JSON → `data` → JSON → `expend`. */
function expendText(reply: unknown, key: 'pay_info' | 'order_string'): string | null {
  if (!Array.isArray(reply)) return null;
  const outer = parseJson(reply[1]);
  if (typeof outer !== 'object' || outer === null) return null;
  const inner = parseJson((outer as { data?: unknown }).data);
  if (typeof inner !== 'object' || inner === null) return null;
  const expend = (inner as { expend?: unknown }).expend;
  const v = typeof expend === 'object' && expend !== null ? (expend as Record<string, unknown>)[key] : undefined;
  return typeof v === 'string' && v !== '' ? v : null;
}

/** The payment page address inside a pay-page reply (`expend.pay_info`). */
export const payPageAddress = (reply: unknown): string | null => expendText(reply, 'pay_info');

/**
 * PaymentHandoff, payment-page form: system browser on iOS, the in-app page elsewhere. Where the server also
 * signed an app-pay order string and this build has the Alipay SDK, the SDK pays instead (the page stays the
 * fallback). Nothing comes back to the caller either way. False when unreadable.
 */
export async function openPayPage(reply: unknown): Promise<boolean> {
  const url = payPageAddress(reply);
  if (url === null) {
    toast(UNREADABLE_PAYMENT);
    return false;
  }
  const orderString = expendText(reply, 'order_string');
  if (orderString && (await platform.payment.alipay(orderString)) !== null) return true;
  const { platform: os } = await platform.device.info();
  if (os === 'ios') await platform.browser.openSystem(url);
  else open(goodsRoute.payPage(url));
  return true;
}

export const PAY_DONE = '支付已完成，交易成功';
export const payFailedText = (reason: string) => `支付失败,原因为: ${reason}`;

/** The modal the order pages show after a WeChat payment. */
export function showWechatOutcome(result: PayResult): Promise<void> {
  const message = result.ok ? PAY_DONE : payFailedText(result.reason);
  return showDialog({ message }).then(
    () => undefined,
    () => undefined,
  );
}

/** Decodes and pays WeChat parameters; an unreadable record only shows a toast. */
export async function handOffWechat(value: unknown): Promise<PayResult | null> {
  const params = decodeWechatParams(value);
  if (!params) {
    toast(UNREADABLE_PAYMENT);
    return null;
  }
  return payWechat(params);
}

/** OrderPayment: pays an existing order by its `order_id`, with the reactions of each pay type. */
export async function orderPayment(uni: string, paytype: 'alipay' | 'weixin' | 'yue', token: string): Promise<void> {
  const reply = await orderPay(uni, paytype, token);
  // only the WeChat way shows a refusal
  const paid = take(reply, { session: 'toastJump', refusal: paytype === 'weixin' ? 'toast' : 'silent' });
  if (paid === undefined || !reply) return;
  if (paytype === 'alipay') await openPayPage(paid?.result);
  else if (paytype === 'weixin') {
    // the WeChat parameters come back in msg
    const result = await handOffWechat(reply.msg);
    if (result) void showWechatOutcome(result);
  } else toast(reply.msg);
}

export const RECHARGE_DONE = '充值成功';
export const RECHARGE_FAILED = '充值失败';

/**
 * Recharge and membership purchase: the server prepares the payment, `pick` finds it in the reply data.
 * WeChat: 410000 toast and login, other refusals their msg, the outcome as a 3-second toast. Alipay: only
 * a 200 reply opens the pay page.
 */
export async function payPurchase<T>(
  paytype: 'alipay' | 'weixin',
  reply: ApiReply<T> | undefined,
  pick: (data: T) => unknown,
): Promise<void> {
  const data = take(
    reply,
    paytype === 'alipay' ? { session: 'ignore', refusal: 'silent' } : { session: 'toastJump', refusal: 'toast' },
  );
  if (data === undefined || data === null) return;
  if (paytype === 'alipay') {
    await openPayPage(pick(data));
    return;
  }
  const result = await handOffWechat(pick(data));
  if (!result) return;
  if (result.ok) showToast({ type: 'success', message: RECHARGE_DONE, duration: 3000 });
  else toast(RECHARGE_FAILED, 3000);
}
