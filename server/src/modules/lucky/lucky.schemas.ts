/*
 * Describes what the lucky endpoints accept and return; the routes attach these schemas to their
 * handlers. Fastify by default writes a response from its schema, so a field added in the service
 * has to be added here too before the app sees it.
 */
import { Type } from '@fastify/type-provider-typebox';
import { Id, Paging } from '../../http/schemas.js';

/**
 * `value` is the prize type, not an amount.
 */
export const Slots = Type.Array(
  Type.Object({ id: Type.Integer(), name: Type.String(), value: Type.Integer(), icon: Type.String() }),
);
export const Rules = Type.Array(Type.Object({ title: Type.String() }));
export const DrawsLeft = Type.Object({ num: Type.Integer() });

/**
 * `index` counts from 0 in the order of Slots, while `id` is the prize's id and not that of the
 * win.
 */
export const DrawResult = Type.Object({
  index: Type.Integer(),
  id: Type.Integer(),
  value: Type.Integer(),
  name: Type.String(),
  num: Type.Integer(),
});

/**
 * `limit` has to follow the spread, because the later key replaces one of the same name from
 * Paging.
 */
export const LogQuery = Type.Object({
  ...Paging,
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 50, default: 20 })),
});
export const PrizeLog = Type.Array(
  Type.Object({
    id: Type.Integer(),
    award: Type.String(),
    addtime: Type.String(),
    type: Type.Integer(),
    status: Type.Integer(),
  }),
);

// empty or missing fields get the service's own message
const text = (max: number) => Type.Optional(Type.String({ maxLength: max, default: '' }));
export const ReceiveBody = Type.Object({
  id: Id,
  receive_name: text(30),
  mobile: text(20),
  province: text(30),
  city: text(30),
  county: text(30),
  address: text(200),
});

export const InfoQuery = Type.Object({ id: Id });
/**
 * The three times are 0 until the event has happened.
 */
export const PrizeInfo = Type.Object({
  id: Type.Integer(),
  award: Type.String(),
  type: Type.Integer(),
  status: Type.Integer(),
  pay_money: Type.Number(),
  receive_name: Type.String(),
  mobile: Type.String(),
  province: Type.String(),
  city: Type.String(),
  county: Type.String(),
  address: Type.String(),
  get_time: Type.Integer(),
  pay_time: Type.Integer(),
  delivery_time: Type.Integer(),
  express_name: Type.String(),
  express_no: Type.String(),
});

export const PayBody = Type.Object({ id: Id, address_id: Id });
export const WechatParams = Type.Object({
  appid: Type.String(),
  partnerid: Type.String(),
  prepay_id: Type.String(),
  package: Type.String(),
  nonce_str: Type.String(),
  timestamp: Type.String(),
  app_sign: Type.String(),
  sign: Type.String(),
});
