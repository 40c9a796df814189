import { Type } from '@fastify/type-provider-typebox';
import type { Module } from '../../context.js';
import { caller } from '../../http/auth.js';
import { nameFields } from '../../http/errors.js';
import { ok } from '../../http/envelope.js';
import { envelopeOf } from '../../http/schemas.js';
import { onPaid } from '../payments/payments.service.js';
import { levelList, settleLevel, startPurchase } from './membership.service.js';

const Level = Type.Object({
  id: Type.Integer(),
  level: Type.Integer(),
  name: Type.String(),
  price: Type.Number(),
  integral: Type.Integer(),
  first_commission: Type.Number(),
  second_commission: Type.Number(),
  info: Type.String(),
});

const LevelBody = Type.Object({
  level: Type.Integer({ minimum: 1, maximum: 1000 }),
  price: Type.String({ minLength: 1, maxLength: 20 }),
  paytype: Type.Union([Type.Literal('alipay'), Type.Literal('weixin')]),
  from: Type.Optional(Type.String({ maxLength: 20 })),
  isOther: Type.Optional(Type.Integer()),
});

export const membershipModule: Module = {
  name: 'membership',
  register(app, ctx) {
    nameFields({ level: '会员等级' });
    onPaid('level', settleLevel);

    app.get(
      '/user/level/commissionlevel',
      {
        config: { auth: 'required' },
        schema: { response: { 200: envelopeOf(Type.Object({ data: Type.Array(Level) })) } },
      },
      async () => ok({ data: await levelList(ctx) }),
    );
    app.post(
      '/commission/level',
      {
        config: { auth: 'required' },
        schema: {
          body: LevelBody,
          response: {
            200: envelopeOf(
              Type.Object({ status: Type.String(), result: Type.Union([Type.String(), Type.Array(Type.String())]) }),
            ),
          },
        },
      },
      async (req) => {
        const h = await startPurchase(ctx, caller(req).id, req.body.level, req.body.price, req.body.paytype);
        return ok(
          h.method === 'weixin' ? { status: 'WECHAT_PAY', result: h.text } : { status: 'ALIPAY_PAY', result: h.reply },
        );
      },
    );
  },
};
