import { Type } from '@fastify/type-provider-typebox';
import type { Module } from '../../context.js';
import { caller } from '../../http/auth.js';
import { ok } from '../../http/envelope.js';
import { envelopeOf } from '../../http/schemas.js';
import { onPaid } from '../payments/payments.service.js';
import { expireRewardCredit } from './reward.js';
import { settleRecharge, startRecharge } from './wallet.service.js';

const RechargeBody = Type.Object({
  price: Type.Optional(Type.String({ maxLength: 20, default: '' })),
  paytype: Type.Union([Type.Literal('alipay'), Type.Literal('weixin')]),
  from: Type.Optional(Type.String({ maxLength: 20 })),
  isOther: Type.Optional(Type.Integer()),
});

export const walletModule: Module = {
  name: 'wallet',
  register(app, ctx) {
    onPaid('recharge', settleRecharge);
    ctx.jobs.add('reward-credit:expiry', 600_000, () => expireRewardCredit(ctx));

    // one path for both methods: WeChat parameters as JSON text in data.data, the Alipay pay page in data.data
    app.post(
      '/recharge/alipay',
      {
        config: { auth: 'required' },
        schema: {
          body: RechargeBody,
          response: {
            200: envelopeOf(
              Type.Object({ status: Type.String(), data: Type.Union([Type.String(), Type.Array(Type.String())]) }),
            ),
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
