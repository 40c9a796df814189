import { createSign, createVerify } from 'node:crypto';
import { fakeServer, testKeys, type FakeServer, type TestKeys } from './server.js';

interface Trade {
  total: string;
  status: 'WAIT_BUYER_PAY' | 'TRADE_SUCCESS' | 'TRADE_CLOSED';
}

const signText = (fields: Record<string, string>, skip: string[]) =>
  Object.keys(fields)
    .filter((k) => !skip.includes(k) && fields[k] !== '')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');

/**
 * Alipay's open gateway as far as we use it: checks every request's RSA2 signature with the app's public key,
 * answers trade query, close and refund signed with its own key, and signs the notifications it sends.
 */
export class FakeAlipay {
  readonly app: TestKeys = testKeys();
  readonly platform: TestKeys = testKeys();
  readonly appId = '2021000000000001';
  readonly trades = new Map<string, Trade>();
  /** refund numbers paid, once each */
  readonly refunds = new Map<string, { outTradeNo: string; amount: string }>();
  readonly methods: string[] = [];
  /** methods that answer a system error, as when the gateway has trouble */
  readonly failing = new Set<string>();
  private server: FakeServer | null = null;

  get gateway(): string {
    return `${this.server?.url}/gateway.do`;
  }

  async start(): Promise<this> {
    this.server = await fakeServer((req) => {
      const fields: Record<string, string> = Object.fromEntries(req.url.searchParams);
      for (const [k, v] of new URLSearchParams(req.body)) fields[k] = v;
      if (!this.signedByApp(fields, ['sign']) || fields.app_id !== this.appId) {
        return this.reply('error_response', {
          code: '40002',
          msg: 'Invalid Arguments',
          sub_code: 'isv.invalid-signature',
        });
      }
      this.methods.push(fields.method);
      const biz = JSON.parse(fields.biz_content ?? '{}') as Record<string, string>;
      const key = `${fields.method.replaceAll('.', '_')}_response`;
      if (this.failing.has(fields.method)) {
        return this.reply(key, { code: '20000', msg: 'Service Currently Unavailable', sub_code: 'ACQ.SYSTEM_ERROR' });
      }
      const trade = this.trades.get(biz.out_trade_no);
      if (!trade && (fields.method === 'alipay.trade.query' || fields.method === 'alipay.trade.close')) {
        return this.reply(key, { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_NOT_EXIST' });
      }
      if (trade && fields.method === 'alipay.trade.close') {
        if (trade.status !== 'WAIT_BUYER_PAY') {
          return this.reply(key, { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_STATUS_ERROR' });
        }
        trade.status = 'TRADE_CLOSED';
        return this.reply(key, { code: '10000', msg: 'Success', out_trade_no: biz.out_trade_no });
      }
      if (trade && fields.method === 'alipay.trade.query') {
        return this.reply(key, {
          code: '10000',
          msg: 'Success',
          out_trade_no: biz.out_trade_no,
          trade_status: trade.status,
          total_amount: trade.total,
        });
      }
      if (fields.method === 'alipay.trade.refund') {
        if (!trade || trade.status !== 'TRADE_SUCCESS') {
          return this.reply(key, { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_STATUS_ERROR' });
        }
        const again = this.refunds.has(biz.out_request_no);
        if (!again) this.refunds.set(biz.out_request_no, { outTradeNo: biz.out_trade_no, amount: biz.refund_amount });
        return this.reply(key, { code: '10000', msg: 'Success', fund_change: again ? 'N' : 'Y' });
      }
      return this.reply(key, { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.NOT_SUPPORTED' });
    });
    return this;
  }

  close(): Promise<void> {
    return this.server?.close() ?? Promise.resolve();
  }

  /** Request signature: every field but `sign`, sorted, as Alipay checks ours. */
  signedByApp(fields: Record<string, string>, skip: string[]): boolean {
    if (!fields.sign) return false;
    return createVerify('RSA-SHA256').update(signText(fields, skip)).verify(this.app.publicKey, fields.sign, 'base64');
  }

  /** The payer opened the cashier: Alipay has the trade, waiting for the payer. */
  open(outTradeNo: string, total: string): void {
    this.trades.set(outTradeNo, { total, status: 'WAIT_BUYER_PAY' });
  }

  /** The payer paid: the trade is known as paid, and the notification Alipay would post. */
  pay(outTradeNo: string, total: string): Record<string, string> {
    if (this.trades.get(outTradeNo)?.status === 'TRADE_CLOSED') throw new Error(`trade ${outTradeNo} is closed`);
    this.trades.set(outTradeNo, { total, status: 'TRADE_SUCCESS' });
    return this.notification({ out_trade_no: outTradeNo, total_amount: total, trade_status: 'TRADE_SUCCESS' });
  }

  notification(fields: Record<string, string>, keys: TestKeys = this.platform): Record<string, string> {
    const body: Record<string, string> = {
      notify_id: `n${Date.now()}`,
      notify_type: 'trade_status_sync',
      notify_time: '2026-12-23 12:00:00',
      app_id: this.appId,
      charset: 'utf-8',
      version: '1.0',
      sign_type: 'RSA2',
      trade_no: `2026${Math.floor(Math.random() * 1e9)}`,
      ...fields,
    };
    body.sign = createSign('RSA-SHA256')
      .update(signText(body, ['sign', 'sign_type']))
      .sign(keys.privateKey, 'base64');
    return body;
  }

  private reply(key: string, data: object) {
    const json = JSON.stringify(data);
    const sign = createSign('RSA-SHA256').update(json).sign(this.platform.privateKey, 'base64');
    return { body: `{"${key}":${json},"sign":"${sign}"}` };
  }
}
