/*
 * Request and response shapes for the membership routes.
 */
import { Type } from '@fastify/type-provider-typebox';

/**
 * Price and commissions are in yuan here, converted from the fen stored.
 */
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

/**
 * price is text, which startPurchase trims and converts to fen before comparing.
 */
export const LevelBody = Type.Object({
  level: Type.Integer({ minimum: 1, maximum: 1000 }),
  price: Type.String({ minLength: 1, maxLength: 20 }),
  paytype: Type.Union([Type.Literal('alipay'), Type.Literal('weixin')]),
  from: Type.Optional(Type.String({ maxLength: 20 })),
  isOther: Type.Optional(Type.Integer()),
});

/**
 * The list sits under its own data key inside the envelope.
 */
export const Levels = Type.Object({ data: Type.Array(Level) });

/** WeChat: a JSON text of the pay parameters; Alipay: the pay-page reply. */
export const LevelPayment = Type.Object({
  status: Type.String(),
  result: Type.Union([Type.String(), Type.Array(Type.String())]),
});
