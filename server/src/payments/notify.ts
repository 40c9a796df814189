import type { FastifyBaseLogger } from 'fastify';
import type { Api } from '../context.js';
import type { PaymentNotification, PaymentProviders } from './index.js';

type Apply = (n: PaymentNotification) => Promise<unknown>;

const header = (v: string | string[] | undefined): string => (Array.isArray(v) ? (v[0] ?? '') : (v ?? ''));

/** Applies a verified notification; false (and a log line) when it could not be, so the vendor sends it again. */
async function settle(log: FastifyBaseLogger, apply: Apply, n: PaymentNotification): Promise<boolean> {
  try {
    await apply(n);
    return true;
  } catch (err) {
    log.warn({ err, outTradeNo: n.outTradeNo }, 'payment notification not applied');
    return false;
  }
}

/**
 * Where Alipay and WeChat Pay post their notifications, each answered the way its vendor expects. Only a
 * correctly signed notification is applied, and applying one twice changes nothing.
 */
export async function registerNotifyRoutes(api: Api, providers: PaymentProviders, apply: Apply): Promise<void> {
  const alipay = providers.named('alipay');
  if (alipay) {
    // form-encoded; Alipay stops sending once it reads the literal "success"
    api.post(
      '/payments/notify/alipay',
      { config: { auth: 'none' }, schema: { body: { type: 'object', additionalProperties: { type: 'string' } } } },
      async (req, reply) => {
        const body = req.body as Record<string, string>;
        const n = alipay.verify(body);
        if (!n) {
          req.log.warn({ outTradeNo: body.out_trade_no ?? '' }, 'forged payment notification refused');
          return reply.type('text/plain').send('fail');
        }
        return reply.type('text/plain').send((await settle(req.log, apply, n)) ? 'success' : 'fail');
      },
    );
  }

  const wechat = providers.named('wechat');
  if (wechat) {
    await api.register(async (scope) => {
      // the signature covers the body exactly as sent
      scope.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => done(null, body));
      scope.post('/payments/notify/wechat', { config: { auth: 'none' } }, async (req, reply) => {
        const n = wechat.verify({
          raw: typeof req.body === 'string' ? req.body : '',
          timestamp: header(req.headers['wechatpay-timestamp']),
          nonce: header(req.headers['wechatpay-nonce']),
          signature: header(req.headers['wechatpay-signature']),
          serial: header(req.headers['wechatpay-serial']),
        });
        if (!n) {
          req.log.warn('forged payment notification refused');
          return reply.code(401).send({ code: 'FAIL', message: '签名错误' });
        }
        if (!(await settle(req.log, apply, n))) return reply.code(500).send({ code: 'FAIL', message: '处理失败' });
        return reply.code(204).send();
      });
    });
  }
}
