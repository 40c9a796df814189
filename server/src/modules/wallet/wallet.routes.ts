import type { Module } from '../../context.js';
import { caller } from '../../http/auth.js';
import { ok } from '../../http/envelope.js';
import { envelopeOf } from '../../http/schemas.js';
import { onPaid } from '../payments/payments.service.js';
import { settleRecharge, startRecharge } from './wallet.service.js';
import { RechargeBody, RechargePayment } from './wallet.schemas.js';

export const walletModule: Module = {
  name: 'wallet',
  register(app, ctx) {
    onPaid('recharge', settleRecharge);

    // one path for both methods: WeChat parameters as JSON text in data.data, the Alipay pay page in data.data
    app.post(
      '/recharge/alipay',
      {
        config: { auth: 'required' },
        schema: {
          body: RechargeBody,
          response: {
            200: envelopeOf(RechargePayment),
          },
        },
      },
      async (req) => {
        const h = await startRecharge(ctx, caller(req).id, req.body.price ?? '', req.body.paytype);
        return ok(
          h.method === 'weixin' ? { status: 'WECHAT_PAY', data: h.text } : { status: 'ALIPAY_PAY', data: h.reply },
        );
      },
    );
  },
};
