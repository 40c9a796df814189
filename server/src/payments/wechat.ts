import type { KeyObject } from 'node:crypto';
import { Aes, Formatter, Rsa, Wechatpay } from 'wechatpay-axios-plugin';
import type { WechatSettings } from '../config.js';
import type {
  CloseOutcome,
  PaymentIntent,
  PaymentNotification,
  PaymentProvider,
  PreparedPayment,
  RefundRequest,
  WechatPayParams,
} from './index.js';
import { certificateSerial, pkcs8Pem, privateKeyOf, publicKeyOf, spkiPem } from './keys.js';
import { ProviderError } from './money.js';

/** How far a notification's time stamp may be from ours (seconds); older ones are replays. */
const CLOCK_SKEW = 300;
/** Trade states that take no payment any more (a refunded trade was paid and given back). */
const ENDED = new Set(['CLOSED', 'REVOKED', 'REFUND']);

interface Transaction {
  appid?: string;
  mchid?: string;
  out_trade_no?: string;
  trade_state?: string;
  amount?: { total?: number };
}

interface AxiosLike {
  response?: { status?: number; data?: { code?: string; message?: string } };
}

/**
 * WeChat Pay API v3: app prepay with the parameters signed for the app SDK, notifications checked against
 * the platform certificate and opened with the APIv3 key (AEAD_AES_256_GCM), order query and close, refunds.
 * For `verify` the notify route hands over the raw body and the four Wechatpay-* headers.
 */
/** A time as WeChat Pay takes it (RFC 3339 with the offset), in China's time: 2026-12-24T10:30:00+08:00. */
export const wechatTime = (unixSeconds: number): string =>
  `${new Date((unixSeconds + 8 * 3600) * 1000).toISOString().slice(0, 19)}+08:00`;

export class WechatProvider implements PaymentProvider {
  readonly name = 'wechat';
  private readonly client: Wechatpay;
  private readonly privateKey: KeyObject;
  private readonly platformKey: KeyObject;
  private readonly platformSerial: string;

  constructor(
    private readonly settings: WechatSettings,
    private readonly notifyUrl: string,
    /** the trade closes at WeChat when the purchase lapses here, so nobody pays what can no longer be bought */
    private readonly expireMinutes: number,
  ) {
    this.privateKey = privateKeyOf(settings.mchPrivateKey, 'WECHAT_MCH_PRIVATE_KEY');
    this.platformKey = publicKeyOf(settings.platformCert, 'WECHAT_PLATFORM_CERT');
    const serial = settings.platformSerial || certificateSerial(settings.platformCert);
    if (!serial) throw new Error('WECHAT_PLATFORM_SERIAL is needed with a platform public key');
    this.platformSerial = serial;
    this.client = new Wechatpay({
      mchid: settings.mchId,
      serial: settings.mchSerial,
      privateKey: pkcs8Pem(this.privateKey),
      certs: { [serial]: spkiPem(this.platformKey) },
      baseURL: settings.baseUrl,
      timeout: 10_000,
    });
  }

  async prepare(intent: PaymentIntent): Promise<PreparedPayment> {
    if (intent.method !== 'weixin') throw new ProviderError(`wechat cannot take ${intent.method}`);
    const data = await this.call<{ prepay_id?: string }>('POST', 'v3/pay/transactions/app', {
      appid: this.settings.appId,
      mchid: this.settings.mchId,
      description: intent.subject,
      out_trade_no: intent.outTradeNo,
      time_expire: wechatTime(Math.floor(Date.now() / 1000) + Math.max(1, this.expireMinutes) * 60),
      notify_url: this.notifyUrl,
      amount: { total: intent.amountFen, currency: 'CNY' },
    });
    if (!data?.prepay_id) throw new ProviderError('wechat prepay gave no prepay_id');
    return { wechat: this.appParams(data.prepay_id) };
  }

  /** The app SDK's parameters, signed over appid, timestamp, noncestr and prepayid with the merchant key. */
  private appParams(prepayId: string): WechatPayParams {
    const timestamp = String(Formatter.timestamp());
    const nonce = Formatter.nonce();
    const sign = Rsa.sign(
      Formatter.joinedByLineFeed(this.settings.appId, timestamp, nonce, prepayId),
      this.privateKey,
    ) as string;
    return {
      appid: this.settings.appId,
      partnerid: this.settings.mchId,
      prepay_id: prepayId,
      package: 'Sign=WXPay',
      nonce_str: nonce,
      timestamp,
      // v3 has one signature; the app passes it both in the order information and as the pay signature
      app_sign: sign,
      sign,
    };
  }

  verify(fields: Record<string, string>): PaymentNotification | null {
    const { raw, timestamp, nonce, signature, serial } = fields;
    if (!raw || !timestamp || !nonce || !signature || serial !== this.platformSerial) return null;
    if (!/^\d{1,12}$/.test(timestamp) || Math.abs(Date.now() / 1000 - Number(timestamp)) > CLOCK_SKEW) return null;
    if (!Rsa.verify(Formatter.response(timestamp, nonce, raw), signature, this.platformKey)) return null;
    let tx: Transaction;
    try {
      const event = JSON.parse(raw) as {
        event_type?: string;
        resource?: { ciphertext: string; nonce: string; associated_data?: string };
      };
      if (event.event_type !== 'TRANSACTION.SUCCESS' || !event.resource) return null;
      const r = event.resource;
      tx = JSON.parse(
        Aes.AesGcm.decrypt(r.ciphertext, this.settings.apiV3Key, r.nonce, r.associated_data ?? ''),
      ) as Transaction;
    } catch {
      return null;
    }
    return this.outcome(tx);
  }

  private outcome(tx: Transaction): PaymentNotification | null {
    if (tx.appid !== this.settings.appId || tx.mchid !== this.settings.mchId || !tx.out_trade_no) return null;
    const total = tx.amount?.total;
    if (tx.trade_state !== 'SUCCESS' || !Number.isSafeInteger(total)) return null;
    return { outTradeNo: tx.out_trade_no, amountFen: total as number, success: true };
  }

  async query(outTradeNo: string): Promise<PaymentNotification | null> {
    const tx = await this.transaction(outTradeNo);
    return tx ? this.outcome(tx) : null;
  }

  private transaction(outTradeNo: string): Promise<Transaction | null> {
    // the client fills {out_trade_no} itself; a literal path segment would be re-cased by its path naming
    return this.call<Transaction>(
      'GET',
      'v3/pay/transactions/out-trade-no/{out_trade_no}',
      { params: { mchid: this.settings.mchId }, out_trade_no: outTradeNo },
      { absent: 'ORDER_NOT_EXIST' },
    );
  }

  async close(outTradeNo: string): Promise<CloseOutcome> {
    try {
      // answered 204 without a body once closed
      await this.call(
        'POST',
        'v3/pay/transactions/out-trade-no/{out_trade_no}/close',
        { mchid: this.settings.mchId },
        { names: { out_trade_no: outTradeNo } },
      );
      return { state: 'closed' };
    } catch (err) {
      if (!(err instanceof ProviderError)) throw err;
      // refused: the trade says why (paid first, closed before, never made); one still open is tried again
      const tx = await this.transaction(outTradeNo);
      if (!tx) return { state: 'absent' };
      const paid = this.outcome(tx);
      if (paid) return { state: 'paid', paid };
      if (tx.trade_state && ENDED.has(tx.trade_state)) return { state: 'closed' };
      throw err;
    }
  }

  async refund(req: RefundRequest): Promise<boolean> {
    // the same out_refund_no on every retry: WeChat answers the refund it already has
    const r = await this.call<{ status?: string }>('POST', 'v3/refund/domestic/refunds', {
      out_trade_no: req.outTradeNo,
      out_refund_no: req.refundNo,
      amount: { refund: req.amountFen, total: req.totalFen, currency: 'CNY' },
    });
    if (r?.status === 'SUCCESS') return true;
    if (r?.status === 'PROCESSING') return false;
    throw new ProviderError(`wechat refund ended as ${r?.status ?? 'unknown'}`);
  }

  /**
   * One API v3 call (the client signs it and checks the answer's signature): a POST body or a GET request's
   * settings; `absent` names the error code that means "no such record", answered as null; `names` fills a
   * POST path's {names}.
   */
  private async call<T>(
    method: 'GET' | 'POST',
    path: string,
    data: object,
    opts: { absent?: string; names?: Record<string, string> } = {},
  ): Promise<T | null> {
    try {
      const endpoint = (this.client as unknown as Record<string, Wechatpay>)[path];
      const res = method === 'GET' ? await endpoint.get<T>(data) : await endpoint.post<T>(data as T, opts.names);
      return res.data;
    } catch (err) {
      const data = (err as AxiosLike).response?.data;
      if (opts.absent && data?.code === opts.absent) return null;
      // the client's error holds the request and its keys: keep only the vendor's answer
      throw new ProviderError(
        `wechat ${path} failed: ${(err as AxiosLike).response?.status ?? 'no answer'} ${data?.code ?? ''}`,
      );
    }
  }
}
