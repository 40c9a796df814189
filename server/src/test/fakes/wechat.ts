import { createCipheriv, createSign, createVerify, randomBytes } from 'node:crypto';
import { fakeServer, testKeys, type FakeReply, type FakeRequest, type FakeServer, type TestKeys } from './server.js';

interface Trade {
  total: number;
  state: 'NOTPAY' | 'SUCCESS' | 'CLOSED';
  prepayId: string;
  /** when the trade stops taking payment (time_expire), if the merchant said */
  expiresAt?: number;
}

/**
 * WeChat Pay API v3 as far as we use it (app prepay, order query and close, refunds): checks the merchant's
 * request signature (Authorization), signs every answer with the platform key, and builds notifications encrypted
 * with the APIv3 key (AEAD_AES_256_GCM).
 */
export class FakeWechat {
  readonly merchant: TestKeys = testKeys();
  readonly platform: TestKeys = testKeys();
  readonly appId = 'wx0000000000000001';
  readonly mchId = '1900000001';
  readonly mchSerial = '5157F09EFDC096DE15EBE81A47057A72';
  readonly platformSerial = 'PUB_KEY_ID_0000000000000001';
  readonly apiV3Key = randomBytes(16).toString('hex');
  readonly trades = new Map<string, Trade>();
  readonly refunds = new Map<string, { outTradeNo: string; refund: number; total: number }>();
  /** paths that answer a system error, as when the API has trouble */
  readonly failing = new Set<string>();
  private server: FakeServer | null = null;

  get baseUrl(): string {
    return `${this.server?.url}/`;
  }

  async start(): Promise<this> {
    this.server = await fakeServer((req) => {
      if (!this.signedByMerchant(req)) return this.reply(401, { code: 'SIGN_ERROR', message: '签名错误' });
      const path = req.url.pathname;
      const closing = /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)\/close$/.exec(path);
      if (this.failing.has(closing ? 'close' : path)) {
        return this.reply(500, { code: 'SYSTEM_ERROR', message: '系统错误' });
      }
      if (req.method === 'POST' && closing) {
        const trade = this.trades.get(decodeURIComponent(closing[1]));
        const b = JSON.parse(req.body) as { mchid?: string };
        if (!trade || b.mchid !== this.mchId)
          return this.reply(404, { code: 'ORDER_NOT_EXIST', message: '订单不存在' });
        if (trade.state === 'SUCCESS') return this.reply(400, { code: 'INVALID_REQUEST', message: '订单已支付' });
        trade.state = 'CLOSED';
        return { status: 204, headers: this.signed(''), body: '' };
      }
      if (req.method === 'POST' && path === '/v3/pay/transactions/app') {
        const b = JSON.parse(req.body) as {
          appid: string;
          mchid: string;
          out_trade_no: string;
          notify_url: string;
          amount: { total: number };
          time_expire?: string;
        };
        const expiresAt = b.time_expire === undefined ? undefined : Date.parse(b.time_expire) / 1000;
        const badTime =
          b.time_expire !== undefined &&
          (!/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/.test(b.time_expire) || Number.isNaN(expiresAt));
        if (b.appid !== this.appId || b.mchid !== this.mchId || !b.notify_url || badTime) {
          return this.reply(400, { code: 'PARAM_ERROR', message: '参数错误' });
        }
        const prepayId = `wx${randomBytes(12).toString('hex')}`;
        this.trades.set(b.out_trade_no, { total: b.amount.total, state: 'NOTPAY', prepayId, expiresAt });
        return this.reply(200, { prepay_id: prepayId });
      }
      const q = /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)$/.exec(path);
      if (req.method === 'GET' && q) {
        const no = decodeURIComponent(q[1]);
        const trade = this.trades.get(no);
        if (!trade || req.url.searchParams.get('mchid') !== this.mchId) {
          return this.reply(404, { code: 'ORDER_NOT_EXIST', message: '订单不存在' });
        }
        return this.reply(200, this.transaction(no, trade));
      }
      if (req.method === 'POST' && path === '/v3/refund/domestic/refunds') {
        const b = JSON.parse(req.body) as {
          out_trade_no: string;
          out_refund_no: string;
          amount: { refund: number; total: number };
        };
        const trade = this.trades.get(b.out_trade_no);
        if (!trade || trade.state !== 'SUCCESS' || b.amount.total !== trade.total) {
          return this.reply(400, { code: 'INVALID_REQUEST', message: '订单状态不正确' });
        }
        if (!this.refunds.has(b.out_refund_no)) {
          this.refunds.set(b.out_refund_no, { outTradeNo: b.out_trade_no, ...b.amount });
        }
        return this.reply(200, { out_refund_no: b.out_refund_no, status: 'SUCCESS' });
      }
      return this.reply(404, { code: 'NOT_FOUND', message: '接口不存在' });
    });
    return this;
  }

  close(): Promise<void> {
    return this.server?.close() ?? Promise.resolve();
  }

  private signedByMerchant(req: FakeRequest): boolean {
    const auth = req.headers.authorization ?? '';
    if (!auth.startsWith('WECHATPAY2-SHA256-RSA2048 ')) return false;
    const f = Object.fromEntries([...auth.matchAll(/(\w+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));
    if (f.mchid !== this.mchId || f.serial_no !== this.mchSerial) return false;
    const text = `${req.method}\n${req.url.pathname}${req.url.search}\n${f.timestamp}\n${f.nonce_str}\n${req.body}\n`;
    return createVerify('RSA-SHA256')
      .update(text)
      .verify(this.merchant.publicKey, f.signature ?? '', 'base64');
  }

  /** Platform-signed headers over a body, as WeChat Pay sends its answers and notifications. */
  signed(body: string, keys: TestKeys = this.platform, at = Math.floor(Date.now() / 1000)): Record<string, string> {
    const timestamp = String(at);
    const nonce = randomBytes(16).toString('hex');
    const signature = createSign('RSA-SHA256')
      .update(`${timestamp}\n${nonce}\n${body}\n`)
      .sign(keys.privateKey, 'base64');
    return {
      'wechatpay-timestamp': timestamp,
      'wechatpay-nonce': nonce,
      'wechatpay-signature': signature,
      'wechatpay-serial': this.platformSerial,
    };
  }

  private reply(status: number, data: object): FakeReply {
    const body = JSON.stringify(data);
    return { status, headers: this.signed(body), body };
  }

  private transaction(no: string, trade: Trade) {
    return {
      appid: this.appId,
      mchid: this.mchId,
      out_trade_no: no,
      transaction_id: `42000${randomBytes(8).toString('hex')}`,
      trade_type: 'APP',
      trade_state: trade.state,
      amount: { total: trade.total, payer_total: trade.total, currency: 'CNY' },
    };
  }

  /** Pays a prepared trade at the vendor (no notification yet). */
  settle(outTradeNo: string): Trade {
    const trade = this.trades.get(outTradeNo);
    if (!trade) throw new Error(`no trade ${outTradeNo}`);
    if (trade.state === 'CLOSED') throw new Error(`trade ${outTradeNo} is closed`);
    trade.state = 'SUCCESS';
    return trade;
  }

  /** The payer paid: the notification WeChat Pay would post (raw body and headers). */
  pay(outTradeNo: string, change: { total?: number } = {}): { body: string; headers: Record<string, string> } {
    const trade = this.settle(outTradeNo);
    const tx = { ...this.transaction(outTradeNo, trade) };
    if (change.total !== undefined) tx.amount = { ...tx.amount, total: change.total };
    return this.notification(tx);
  }

  notification(tx: object, keys: TestKeys = this.platform): { body: string; headers: Record<string, string> } {
    const nonce = randomBytes(6).toString('hex');
    const aad = 'transaction';
    const cipher = createCipheriv('aes-256-gcm', Buffer.from(this.apiV3Key), Buffer.from(nonce));
    cipher.setAAD(Buffer.from(aad));
    const sealed = Buffer.concat([cipher.update(JSON.stringify(tx)), cipher.final(), cipher.getAuthTag()]);
    const body = JSON.stringify({
      id: randomBytes(8).toString('hex'),
      create_time: new Date().toISOString(),
      event_type: 'TRANSACTION.SUCCESS',
      resource_type: 'encrypt-resource',
      resource: {
        algorithm: 'AEAD_AES_256_GCM',
        original_type: 'transaction',
        ciphertext: sealed.toString('base64'),
        associated_data: aad,
        nonce,
      },
    });
    return { body, headers: { 'content-type': 'application/json', ...this.signed(body, keys) } };
  }
}
