import { AlipaySdk } from 'alipay-sdk';
import type { AlipaySettings } from '../config.js';
import type {
  CloseOutcome,
  PaymentIntent,
  PaymentNotification,
  PaymentProvider,
  PreparedPayment,
  RefundRequest,
} from './index.js';
import { pkcs8Pem, privateKeyOf, publicKeyOf, spkiPem } from './keys.js';
import { fenToYuanText, ProviderError, yuanTextToFen } from './money.js';

const PAID = new Set(['TRADE_SUCCESS', 'TRADE_FINISHED']);

/**
 * Alipay (RSA2): the signed order string for the app's native SDK and the H5 pay page for everywhere else;
 * asynchronous notifications checked with Alipay's public key; trade query, close and refund through the gateway,
 * their answers checked with the same key.
 */
export class AlipayProvider implements PaymentProvider {
  readonly name = 'alipay';
  private readonly sdk: AlipaySdk;

  constructor(
    private readonly settings: AlipaySettings,
    private readonly notifyUrl: string,
    private readonly returnUrl: string,
    private readonly expireMinutes: number,
  ) {
    const privateKey = pkcs8Pem(privateKeyOf(settings.privateKey, 'ALIPAY_PRIVATE_KEY'));
    this.sdk = new AlipaySdk({
      appId: settings.appId,
      privateKey,
      keyType: 'PKCS8',
      signType: 'RSA2',
      gateway: settings.gateway,
      timeout: 10_000,
      camelcase: false,
      ...(settings.certs
        ? {
            appCertContent: settings.certs.app,
            alipayPublicCertContent: settings.certs.alipayPublic,
            alipayRootCertContent: settings.certs.alipayRoot,
          }
        : { alipayPublicKey: spkiPem(publicKeyOf(settings.alipayPublicKey, 'ALIPAY_PUBLIC_KEY')) }),
    });
  }

  async prepare(intent: PaymentIntent): Promise<PreparedPayment> {
    if (intent.method !== 'alipay') throw new ProviderError(`alipay cannot take ${intent.method}`);
    const order = {
      out_trade_no: intent.outTradeNo,
      total_amount: fenToYuanText(intent.amountFen),
      subject: intent.subject,
      timeout_express: `${Math.max(1, this.expireMinutes)}m`,
    };
    const orderString = this.sdk.sdkExecute('alipay.trade.app.pay', {
      notifyUrl: this.notifyUrl,
      bizContent: { ...order, product_code: 'QUICK_MSECURITY_PAY' },
    });
    const payPageUrl = this.sdk.pageExecute('alipay.trade.wap.pay', 'GET', {
      notifyUrl: this.notifyUrl,
      returnUrl: this.returnUrl,
      bizContent: { ...order, product_code: 'QUICK_WAP_WAY', quit_url: this.returnUrl },
    });
    return { orderString, payPageUrl };
  }

  verify(body: Record<string, string>): PaymentNotification | null {
    if (!this.signedByAlipay(body) || body.app_id !== this.settings.appId || !body.out_trade_no) return null;
    const amountFen = yuanTextToFen(body.total_amount);
    if (amountFen === null) return null;
    if (PAID.has(body.trade_status)) return { outTradeNo: body.out_trade_no, amountFen, success: true };
    if (body.trade_status === 'TRADE_CLOSED') return { outTradeNo: body.out_trade_no, amountFen, success: false };
    return null;
  }

  private signedByAlipay(body: Record<string, string>): boolean {
    try {
      return this.sdk.checkNotifySignV2({ ...body });
    } catch {
      return false;
    }
  }

  async query(outTradeNo: string): Promise<PaymentNotification | null> {
    const trade = await this.trade(outTradeNo);
    return trade && PAID.has(trade.status) ? trade.paid : null;
  }

  /** The trade as Alipay has it; null when there is none (the payer never opened its cashier). */
  private async trade(outTradeNo: string): Promise<{ status: string; paid: PaymentNotification | null } | null> {
    const r = await this.exec('alipay.trade.query', { out_trade_no: outTradeNo });
    if (r.code !== '10000') {
      if (r.sub_code === 'ACQ.TRADE_NOT_EXIST') return null;
      throw new ProviderError(`alipay trade query refused: ${r.code} ${r.sub_code ?? ''}`);
    }
    const amountFen = yuanTextToFen(r.total_amount);
    const status = r.trade_status ?? '';
    return { status, paid: amountFen === null ? null : { outTradeNo, amountFen, success: true } };
  }

  async close(outTradeNo: string): Promise<CloseOutcome> {
    const r = await this.exec('alipay.trade.close', { out_trade_no: outTradeNo });
    if (r.code === '10000') return { state: 'closed' };
    if (r.sub_code === 'ACQ.TRADE_NOT_EXIST') return { state: 'absent' };
    if (r.sub_code === 'ACQ.TRADE_STATUS_ERROR') {
      // no longer waiting: closed before, or paid
      const trade = await this.trade(outTradeNo);
      if (trade?.status === 'TRADE_CLOSED') return { state: 'closed' };
      if (trade && PAID.has(trade.status) && trade.paid) return { state: 'paid', paid: trade.paid };
    }
    throw new ProviderError(`alipay trade close refused: ${r.code} ${r.sub_code ?? ''}`);
  }

  async refund(req: RefundRequest): Promise<boolean> {
    // the same out_request_no on every retry: Alipay pays a refund number once
    const r = await this.exec('alipay.trade.refund', {
      out_trade_no: req.outTradeNo,
      out_request_no: req.refundNo,
      refund_amount: fenToYuanText(req.amountFen),
    });
    if (r.code !== '10000') {
      throw new ProviderError(`alipay refund refused: ${r.code} ${r.sub_code ?? ''}`);
    }
    return true;
  }

  private async exec(method: string, bizContent: Record<string, string>): Promise<Record<string, string | undefined>> {
    try {
      return (await this.sdk.exec(method, { bizContent }, { validateSign: true })) as unknown as Record<
        string,
        string | undefined
      >;
    } catch (err) {
      // the SDK's error carries the whole request; keep only what it says
      throw new ProviderError(`alipay ${method} failed: ${(err as Error).message.slice(0, 200)}`);
    }
  }
}
