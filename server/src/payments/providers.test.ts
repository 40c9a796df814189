import { createVerify } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Config } from '../config.js';
import { buy, cartLine, shopWithGoods } from '../modules/checkout/checkout.fixture.js';
import { retryCloses } from '../modules/payments/closes.js';
import { reconcileLatePayments, retryRefunds } from '../modules/payments/payments.service.js';
import { unbalanced } from '../modules/ledger/ledger.service.js';
import { FakeAlipay } from '../test/fakes/alipay.js';
import { FakeWechat } from '../test/fakes/wechat.js';
import { testApp, type TestApp } from '../test/harness.js';
import type { SandboxProvider } from './sandbox.js';

/** A notification as it reaches our notify route. */
interface Notice {
  payload: string | Record<string, string>;
  headers?: Record<string, string>;
}

interface Vendor {
  method: 'alipay' | 'weixin';
  start(): Promise<Partial<Config>>;
  stop(): Promise<void>;
  /** checks what the app is handed and answers nothing */
  checkHandoff(result: unknown, outTradeNo: string): void;
  genuine(t: TestApp, outTradeNo: string, fen: number): Notice;
  /** notifications that must be refused: altered after signing, or signed with another key */
  forged(t: TestApp, outTradeNo: string, fen: number): Notice[];
  /** posts to our notify route; true when we told the vendor it was taken */
  post(t: TestApp, n: Notice): Promise<boolean>;
  /** refund numbers the vendor paid; null where there is no vendor holding money */
  refunds(): string[] | null;
  /** the payer paid but the notification is lost; null where the provider cannot be asked */
  paySilently: ((outTradeNo: string, fen: number) => void) | null;
  /** the payer opened the vendor's cashier: the vendor holds the trade, waiting */
  openCashier(outTradeNo: string, fen: number): void;
  /** whether the vendor closed the trade; null where our own books are its cashier */
  closedThere(outTradeNo: string): boolean | null;
  /** the vendor answers a system error to closes (on) or works again (off); null where nothing can fail */
  failCloses: ((on: boolean) => void) | null;
  /** the vendor never had the trade; null where our books are the vendor */
  forget: ((outTradeNo: string) => void) | null;
  /** what the vendor's settings hold that no log may show */
  secrets: string[];
}

const yuan = (fen: number) => (fen / 100).toFixed(2);
/** A line from inside a PEM key: what would show if any part of the key reached a log. */
const pemBody = (pem: string) => pem.split('\n')[5]!;

function payPageOf(result: unknown): { pay_info: string; order_string?: string } {
  const outer = JSON.parse((result as string[])[1]) as { data: string };
  return (JSON.parse(outer.data) as { expend: { pay_info: string; order_string?: string } }).expend;
}

const sandboxOf = (t: TestApp) => t.ctx.payments.named('sandbox') as SandboxProvider;

const sandbox: Vendor = {
  method: 'weixin',
  start: async () => ({}),
  stop: async () => {},
  checkHandoff(result) {
    const p = JSON.parse(result as string) as Record<string, string>;
    expect(p).toMatchObject({ package: 'Sign=WXPay', partnerid: 'sandbox' });
  },
  genuine: (t, no, fen) => ({ payload: sandboxOf(t).notification(no, fen, true) }),
  forged(t, no, fen) {
    const n = sandboxOf(t).notification(no, fen, true);
    return [{ payload: { ...n, total_fee: '1' } }, { payload: { ...n, sign: 'A'.repeat(64) } }];
  },
  async post(t, n) {
    const r = await t.postForm<{ paid: boolean }>('/api/payments/notify/sandbox', n.payload as Record<string, string>);
    return r.status === 200;
  },
  refunds: () => null,
  paySilently: null,
  openCashier: () => {},
  closedThere: () => null,
  failCloses: null,
  forget: null,
  secrets: [],
};

const alipayFake = new FakeAlipay();
const alipay: Vendor = {
  method: 'alipay',
  async start() {
    await alipayFake.start();
    return {
      payments: {
        providers: ['alipay'],
        wechat: null,
        alipay: {
          appId: alipayFake.appId,
          privateKey: alipayFake.app.privatePem,
          alipayPublicKey: alipayFake.platform.publicPem,
          certs: null,
          gateway: alipayFake.gateway,
          returnUrl: '',
        },
      },
    };
  },
  stop: () => alipayFake.close(),
  checkHandoff(result, no) {
    const { pay_info, order_string } = payPageOf(result);
    // the H5 pay page: a signed wap.pay request to the gateway
    const page = new URL(pay_info);
    expect(page.origin + page.pathname).toBe(alipayFake.gateway);
    const pageFields = Object.fromEntries(page.searchParams);
    expect(pageFields).toMatchObject({ method: 'alipay.trade.wap.pay', app_id: alipayFake.appId, sign_type: 'RSA2' });
    expect(pageFields.notify_url).toMatch(/\/api\/payments\/notify\/alipay$/);
    expect(alipayFake.signedByApp(pageFields, ['sign'])).toBe(true);
    // the native SDK's order string: app.pay, signed the same way
    const order = Object.fromEntries(new URLSearchParams(order_string));
    expect(order.method).toBe('alipay.trade.app.pay');
    expect(alipayFake.signedByApp(order, ['sign'])).toBe(true);
    expect(JSON.parse(order.biz_content)).toMatchObject({
      out_trade_no: no,
      total_amount: '2.00',
      product_code: 'QUICK_MSECURITY_PAY',
    });
  },
  genuine: (_t, no, fen) => ({ payload: alipayFake.pay(no, yuan(fen)) }),
  forged(_t, no, fen) {
    const n = alipayFake.notification({ out_trade_no: no, total_amount: yuan(fen), trade_status: 'TRADE_SUCCESS' });
    const other = alipayFake.notification(
      { out_trade_no: no, total_amount: yuan(fen), trade_status: 'TRADE_SUCCESS' },
      alipayFake.app,
    );
    return [{ payload: { ...n, total_amount: '0.01' } }, { payload: other }];
  },
  async post(t, n) {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/payments/notify/alipay',
      payload: new URLSearchParams(n.payload as Record<string, string>).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    return res.body === 'success';
  },
  refunds: () => [...alipayFake.refunds.keys()],
  paySilently: (no, fen) => void alipayFake.pay(no, yuan(fen)),
  openCashier: (no, fen) => alipayFake.open(no, yuan(fen)),
  closedThere: (no) => alipayFake.trades.get(no)?.status === 'TRADE_CLOSED',
  failCloses: (on) => void (on ? alipayFake.failing.add('alipay.trade.close') : alipayFake.failing.clear()),
  forget: (no) => void alipayFake.trades.delete(no),
  secrets: [pemBody(alipayFake.app.privatePem)],
};

const wechatFake = new FakeWechat();
const wechat: Vendor = {
  method: 'weixin',
  async start() {
    await wechatFake.start();
    return {
      payments: {
        providers: ['wechat'],
        alipay: null,
        wechat: {
          appId: wechatFake.appId,
          mchId: wechatFake.mchId,
          mchPrivateKey: wechatFake.merchant.privatePem,
          mchSerial: wechatFake.mchSerial,
          apiV3Key: wechatFake.apiV3Key,
          platformCert: wechatFake.platform.publicPem,
          platformSerial: wechatFake.platformSerial,
          baseUrl: wechatFake.baseUrl,
        },
      },
    };
  },
  stop: () => wechatFake.close(),
  checkHandoff(result, no) {
    const p = JSON.parse(result as string) as Record<string, string>;
    expect(p).toMatchObject({
      appid: wechatFake.appId,
      partnerid: wechatFake.mchId,
      prepay_id: wechatFake.trades.get(no)?.prepayId,
      package: 'Sign=WXPay',
    });
    // the trade stops taking payment when the order lapses here (the tests' 30 minutes)
    const lapses = wechatFake.trades.get(no)!.expiresAt! - Date.now() / 1000;
    expect(lapses).toBeGreaterThan(29 * 60);
    expect(lapses).toBeLessThanOrEqual(30 * 60);
    // what the app SDK checks: appid, timestamp, noncestr and prepayid signed with the merchant key
    const text = `${p.appid}\n${p.timestamp}\n${p.nonce_str}\n${p.prepay_id}\n`;
    expect(createVerify('RSA-SHA256').update(text).verify(wechatFake.merchant.publicKey, p.app_sign, 'base64')).toBe(
      true,
    );
    expect(p.sign).toBe(p.app_sign);
  },
  genuine: (_t, no) => {
    const n = wechatFake.pay(no);
    return { payload: n.body, headers: n.headers };
  },
  forged(_t, no) {
    const n = wechatFake.pay(no);
    const altered = n.body.replace(/"nonce":"/, '"nonce":"0');
    const otherKey = wechatFake.notification(JSON.parse('{}'), wechatFake.merchant);
    const old = {
      ...n.headers,
      ...wechatFake.signed(n.body, wechatFake.platform, Math.floor(Date.now() / 1000) - 3600),
    };
    return [
      { payload: altered, headers: n.headers },
      { payload: otherKey.body, headers: otherKey.headers },
      { payload: n.body, headers: old },
      { payload: n.body, headers: { ...n.headers, 'wechatpay-serial': 'OTHER' } },
    ];
  },
  async post(t, n) {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/payments/notify/wechat',
      payload: n.payload as string,
      headers: n.headers,
    });
    return res.statusCode === 204;
  },
  refunds: () => [...wechatFake.refunds.keys()],
  paySilently: (no) => void wechatFake.settle(no),
  // the prepay made the trade
  openCashier: () => {},
  closedThere: (no) => wechatFake.trades.get(no)?.state === 'CLOSED',
  failCloses: (on) => void (on ? wechatFake.failing.add('close') : wechatFake.failing.clear()),
  forget: (no) => void wechatFake.trades.delete(no),
  secrets: [pemBody(wechatFake.merchant.privatePem), wechatFake.apiV3Key],
};

describe.each([
  ['sandbox', sandbox],
  ['alipay', alipay],
  ['wechat', wechat],
] as const)('payments through %s', (_name, vendor) => {
  let t: TestApp;
  let g: Awaited<ReturnType<typeof shopWithGoods>>;

  beforeAll(async () => {
    t = await testApp({ config: await vendor.start() });
    g = await shopWithGoods(t, { stock: 20, price: 1000 });
  });
  afterAll(async () => {
    await t.close();
    await vendor.stop();
  });

  async function order() {
    const buyer = await t.user({ now_money: 10000 });
    const created = await buy(t, buyer.token, await cartLine(t, buyer.id, g.goodsId, 1), { paytype: vendor.method });
    expect(created.status).toBe(200);
    const payment = await t.ctx.db
      .selectFrom('payments')
      .selectAll()
      .where('uid', '=', buyer.id)
      .executeTakeFirstOrThrow();
    return { buyer, orderId: created.data.orderId, result: created.data.result, payment };
  }

  const orderOf = (orderId: string) =>
    t.ctx.db
      .selectFrom('orders')
      .select(['paid', 'status', 'refund_status'])
      .where('order_id', '=', orderId)
      .executeTakeFirstOrThrow();
  const ledgerRows = async () =>
    Number(
      (
        await t.ctx.db
          .selectFrom('ledger')
          .select((e) => e.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  it('hands the app its parameters; only a genuine notification settles, and only once', async () => {
    const o = await order();
    expect(o.payment).toMatchObject({ amount: 200, status: 0 });
    vendor.checkHandoff(o.result, o.payment.out_trade_no);

    for (const n of vendor.forged(t, o.payment.out_trade_no, 200)) expect(await vendor.post(t, n)).toBe(false);
    expect((await orderOf(o.orderId)).paid).toBe(0);

    const genuine = vendor.genuine(t, o.payment.out_trade_no, 200);
    expect(await vendor.post(t, genuine)).toBe(true);
    expect(await orderOf(o.orderId)).toMatchObject({ paid: 1, status: 1 });
    const rows = await ledgerRows();
    expect(await vendor.post(t, genuine)).toBe(true);
    expect(await ledgerRows()).toBe(rows);
    expect(await unbalanced(t.ctx.db)).toEqual([]);
  });

  it('a refund reaches the vendor once, with its own refund number', async () => {
    const o = await order();
    expect(await vendor.post(t, vendor.genuine(t, o.payment.out_trade_no, 200))).toBe(true);
    expect(
      (await t.post('/api/order/refund/apply', { uni: o.orderId, reason: '不想要了' }, o.buyer.token)).status,
    ).toBe(200);
    const decided = await t.post<unknown>('/api/order/refund/decide', { uni: o.orderId, accept: true }, g.owner.token);
    expect(decided).toMatchObject({ status: 200 });
    const row = await t.ctx.db
      .selectFrom('payments')
      .select(['status', 'refund_state', 'refund_no'])
      .where('id', '=', o.payment.id)
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({ status: 2, refund_state: 2 });
    await retryRefunds(t.ctx);
    const paid = vendor.refunds();
    if (paid) expect(paid.filter((r) => r === row.refund_no)).toHaveLength(1);
  });

  const cancel = async (o: Awaited<ReturnType<typeof order>>) =>
    expect(await t.post('/api/order/cancel', { id: o.orderId }, o.buyer.token)).toMatchObject({ status: 200 });
  const paymentRow = (id: number) =>
    t.ctx.db
      .selectFrom('payments')
      .select(['status', 'close_state', 'refund_state', 'refund_no'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
  /** Makes a pending close due now, as if its retry time had come. */
  const due = (id: number) => t.ctx.db.updateTable('payments').set({ close_at: 0 }).where('id', '=', id).execute();

  it('a cancelled order’s trade is closed at the vendor once the cancel commits, and takes no payment there', async () => {
    const o = await order();
    vendor.openCashier(o.payment.out_trade_no, 200);
    await cancel(o);
    expect(await paymentRow(o.payment.id)).toMatchObject({ status: 4, close_state: 2 });
    if (vendor.closedThere(o.payment.out_trade_no) === null) {
      const ticket = sandboxOf(t).ticket(o.payment.out_trade_no);
      expect((await t.post('/api/payments/sandbox/confirm', { ticket })).data).toEqual({
        paid: false,
        reason: '该笔支付已关闭',
      });
    } else {
      expect(vendor.closedThere(o.payment.out_trade_no)).toBe(true);
      expect(() => vendor.paySilently?.(o.payment.out_trade_no, 200)).toThrow('is closed');
    }
    expect(await retryCloses(t.ctx)).toBe(0);
  });

  it.skipIf(!vendor.paySilently)('a trade paid before the close is applied as paid and given back', async () => {
    const o = await order();
    vendor.paySilently?.(o.payment.out_trade_no, 200);
    await cancel(o);
    const row = await paymentRow(o.payment.id);
    expect(row).toMatchObject({ status: 2, close_state: 2, refund_state: 2 });
    expect(vendor.refunds()?.filter((r) => r === row.refund_no)).toHaveLength(1);
    expect(await orderOf(o.orderId)).toMatchObject({ paid: 0 });
    expect(await unbalanced(t.ctx.db)).toEqual([]);
  });

  it.skipIf(!vendor.failCloses)(
    'a failed close is logged without keys and retried until the vendor closes it',
    async () => {
      const o = await order();
      vendor.openCashier(o.payment.out_trade_no, 200);
      vendor.failCloses?.(true);
      const errors = vi.spyOn(t.ctx.log, 'error');
      try {
        await cancel(o);
        expect(await paymentRow(o.payment.id)).toMatchObject({ status: 4, close_state: 1 });
        expect(errors).toHaveBeenCalledWith(
          expect.objectContaining({ outTradeNo: o.payment.out_trade_no }),
          'closing the payment at its provider failed; it will be retried',
        );
        const logged = JSON.stringify(errors.mock.calls, (_k, v: unknown) =>
          v instanceof Error ? { message: v.message, stack: v.stack } : v,
        );
        for (const secret of vendor.secrets) expect(logged).not.toContain(secret);
        // not due again before the next round
        expect(await retryCloses(t.ctx)).toBe(0);
        await due(o.payment.id);
        expect(await retryCloses(t.ctx)).toBe(0);
        vendor.failCloses?.(false);
        await due(o.payment.id);
        expect(await retryCloses(t.ctx)).toBe(1);
      } finally {
        vendor.failCloses?.(false);
        errors.mockRestore();
      }
      expect(await paymentRow(o.payment.id)).toMatchObject({ close_state: 2 });
      expect(vendor.closedThere(o.payment.out_trade_no)).toBe(true);
    },
  );

  it.skipIf(!vendor.forget)(
    'a trade the vendor does not have is asked about again until its pay window ends',
    async () => {
      const o = await order();
      vendor.forget?.(o.payment.out_trade_no);
      await cancel(o);
      expect(await paymentRow(o.payment.id)).toMatchObject({ close_state: 1 });
      await due(o.payment.id);
      expect(await retryCloses(t.ctx)).toBe(0);
      await t.ctx.db
        .updateTable('payments')
        .set({ created_at: o.payment.created_at - t.ctx.config.orderExpireMinutes * 60, close_at: 0 })
        .where('id', '=', o.payment.id)
        .execute();
      expect(await retryCloses(t.ctx)).toBe(1);
      expect(await paymentRow(o.payment.id)).toMatchObject({ close_state: 2 });
    },
  );

  it.skipIf(!vendor.paySilently)('a lost notification is recovered by asking the vendor once', async () => {
    const o = await order();
    const late = await order();
    vendor.paySilently?.(o.payment.out_trade_no, 200);
    // both are older than the order lapse; only the one paid at the vendor settles
    await t.ctx.db
      .updateTable('payments')
      .set({ created_at: o.payment.created_at - 3600 })
      .where('id', 'in', [o.payment.id, late.payment.id])
      .execute();
    expect(await reconcileLatePayments(t.ctx)).toBe(1);
    expect(await orderOf(o.orderId)).toMatchObject({ paid: 1, status: 1 });
    expect((await orderOf(late.orderId)).paid).toBe(0);
    // asked once: a second round leaves them alone
    expect(await reconcileLatePayments(t.ctx)).toBe(0);
  });
});

describe('payment settings', () => {
  it('a method whose provider is not on is refused before the order exists, and the sandbox is gone', async () => {
    const keys = new FakeAlipay();
    const t = await testApp({
      config: {
        payments: {
          providers: ['alipay'],
          wechat: null,
          alipay: {
            appId: keys.appId,
            privateKey: keys.app.privatePem,
            alipayPublicKey: keys.platform.publicPem,
            certs: null,
            gateway: 'http://127.0.0.1:9/gateway.do',
            returnUrl: '',
          },
        },
      },
    });
    const buyer = await t.user({ now_money: 10000 });
    const g = await shopWithGoods(t, { stock: 5, price: 1000 });
    const r = await buy(t, buyer.token, await cartLine(t, buyer.id, g.goodsId, 1), { paytype: 'weixin' });
    expect(r.msg).toBe('暂不支持微信支付');
    // refused before anything was reserved
    expect(await t.ctx.db.selectFrom('orders').select('id').where('uid', '=', buyer.id).execute()).toEqual([]);
    expect((await t.post('/api/payments/sandbox/confirm', { ticket: 'x.y' })).msg).toBe('接口不存在');
    await t.close();
  });
});
