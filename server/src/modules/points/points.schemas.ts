import { Type } from '@fastify/type-provider-typebox';
import { Id, Paging } from '../../http/schemas.js';

export const ExchangeBody = Type.Object({
  goodsId: Id,
  num: Type.Integer({ minimum: 1, maximum: 99 }),
  unique: Type.Optional(Type.String({ maxLength: 64 })),
  delivery: Type.Union([Type.Literal(1), Type.Literal(2)]),
  addressId: Type.Optional(Type.Integer({ minimum: 0 })),
  user_phone: Type.Optional(Type.String({ maxLength: 20 })),
  mark: Type.Optional(Type.String({ maxLength: 150 })),
});

export const Exchanged = Type.Object({ order_id: Type.String() });

export const PageQuery = Type.Object(Paging);

export const ExchangeRow = Type.Object({
  order_id: Type.String(),
  /** what was received: the goods and its combination */
  award: Type.String(),
  image: Type.String(),
  num: Type.Integer(),
  /** points paid */
  integral: Type.Integer(),
  delivery: Type.Integer(),
  _status: Type.String(),
  addtime: Type.String(),
});

export const PointsLog = Type.Object({
  /** the caller's points now */
  integral: Type.Integer(),
  list: Type.Array(
    Type.Object({
      id: Type.Number(),
      title: Type.String(),
      /** signed: spent below zero */
      number: Type.Integer(),
      add_time: Type.String(),
    }),
  ),
});
