import { Type } from '@fastify/type-provider-typebox';

export const RechargeBody = Type.Object({
  price: Type.Optional(Type.String({ maxLength: 20, default: '' })),
  paytype: Type.Union([Type.Literal('alipay'), Type.Literal('weixin')]),
  from: Type.Optional(Type.String({ maxLength: 20 })),
  isOther: Type.Optional(Type.Integer()),
});

/** WeChat: a JSON text of the pay parameters in `data`; Alipay: the pay-page reply. */
export const RechargePayment = Type.Object({
  status: Type.String(),
  data: Type.Union([Type.String(), Type.Array(Type.String())]),
});
