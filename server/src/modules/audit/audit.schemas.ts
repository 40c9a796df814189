import { Type } from '@fastify/type-provider-typebox';
import { envelopeOf, Id } from '../../http/schemas.js';

export const ById = Type.Object({ id: Id });
export const done = { 200: envelopeOf(Type.Null()) };

export const ShopRow = Type.Object({
  id: Type.Integer(),
  shop_name: Type.String(),
  person_name: Type.String(),
  person_tel: Type.String(),
  add_time: Type.String(),
  detail: Type.String(),
});

export const ShopInfo = Type.Object({
  id: Type.Integer(),
  status: Type.Integer(),
  shop_name: Type.String(),
  person_name: Type.String(),
  person_tel: Type.String(),
  add_time: Type.String(),
  type_name: Type.String(),
  detail: Type.String(),
  extent: Type.String(),
  shop_img: Type.String(),
  bus_img: Type.String(),
  cartz_img: Type.String(),
  cartf_img: Type.String(),
  person_img: Type.String(),
});

export const GoodsRow = Type.Object({
  id: Type.Integer(),
  image: Type.String(),
  store_name: Type.String(),
  price: Type.Number(),
  user_apply_store: Type.String(),
  user_person_tel: Type.String(),
});

export const FlashRow = Type.Object({
  id: Type.Integer(),
  flash_id: Type.Integer(),
  title: Type.String(),
  image: Type.String(),
  price: Type.Number(),
  add_time: Type.String(),
  user_apply_store: Type.String(),
  user_person_tel: Type.String(),
});

const reason = Type.String({ maxLength: 200, default: '' });

export const ShopDecision = Type.Object({
  id: Id,
  status: Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)]),
  reason,
});
export const FlashDecision = Type.Object({ id: Id, status: Type.Union([Type.Literal(1), Type.Literal(2)]), reason });
