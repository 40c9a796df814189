/*
 * Defines the request and reply shapes for the checkout routes, which wrap each reply shape in the
 * common envelope. Prices in replies are yuan, converted from the fen the service calculates in.
 * With Fastify's default serializer an undeclared reply field is dropped, so a field added in the
 * service needs declaring here too.
 */
import { Type } from '@fastify/type-provider-typebox';

/**
 * Comma-separated ids: "3, 3,7" parses to [3, 7]. Fifty ids of 15 digits need 799 characters, so
 * the service's own limits fit.
 */
export const ConfirmBody = Type.Object({ cartId: Type.String({ minLength: 1, maxLength: 1000 }) });

export const ByKey = Type.Object({ key: Type.String({ minLength: 1, maxLength: 64 }) });

/**
 * The maximum is Number.MAX_SAFE_INTEGER; larger ids would lose precision.
 */
export const ComputedBody = Type.Object({
  couponId: Type.Optional(Type.Integer({ minimum: 0, maximum: 9007199254740991, default: 0 })),
  useIntegral: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 4 })])),
});

export const ByPrice = Type.Object({ price: Type.String({ minLength: 1, maxLength: 20 }) });

export const PayType = Type.Union([Type.Literal('alipay'), Type.Literal('weixin')]);

/**
 * A mark of 151 to 2000 characters passes here, and create then refuses it with its own message.
 */
export const CreateBody = Type.Object({
  addressId: Type.Optional(Type.Integer({ minimum: 0, maximum: 9007199254740991 })),
  couponId: Type.Optional(Type.Integer({ minimum: 0, maximum: 9007199254740991, default: 0 })),
  useIntegral: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 4 })])),
  mark: Type.Optional(Type.String({ maxLength: 2000, default: '' })),
  bargainId: Type.Optional(Type.Integer()),
  combinationId: Type.Optional(Type.Integer()),
  pinkId: Type.Optional(Type.Integer()),
  seckill_id: Type.Optional(Type.Integer()),
  paytype: PayType,
  from: Type.Optional(Type.String({ maxLength: 20 })),
  user_phone: Type.Optional(Type.String({ maxLength: 20, default: '' })),
  delivery: Type.Integer({ minimum: 1, maximum: 2 }),
});

export const PayBody = Type.Object({
  uni: Type.String({ minLength: 1, maxLength: 40 }),
  paytype: Type.Union([Type.Literal('alipay'), Type.Literal('weixin'), Type.Literal('yue')]),
  from: Type.Optional(Type.String({ maxLength: 20 })),
});

const AttrInfo = Type.Object({ suk: Type.String(), price: Type.Number(), stock: Type.Integer(), image: Type.String() });

export const PendingOrder = Type.Object({
  orderKey: Type.String(),
  cartInfo: Type.Array(
    Type.Object({
      id: Type.Integer(),
      product_id: Type.Integer(),
      cart_num: Type.Integer(),
      truePrice: Type.Number(),
      productInfo: Type.Object({ image: Type.String(), store_name: Type.String(), attrInfo: Type.Optional(AttrInfo) }),
    }),
  ),
  bargain_id: Type.Integer(),
  combination_id: Type.Integer(),
  seckill_id: Type.Integer(),
});

/**
 * With a total of 30 and a coupon of 5, pay_price is 25. discount_price carries the cash fee and
 * is not subtracted.
 */
export const Computed = Type.Object({
  result: Type.Object({
    total_price: Type.Number(),
    discount_price: Type.Number(),
    coupon_price: Type.Number(),
    pay_price: Type.Number(),
    pay_postage: Type.Number(),
  }),
});

/**
 * Times are in seconds; a coupon is valid from start_time up to, but not including, end_time.
 */
export const Coupon = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  coupon_price: Type.Number(),
  use_min_price: Type.Number(),
  start_time: Type.Integer(),
  end_time: Type.Integer(),
});

/** WeChat: a JSON text of the app-pay parameters; Alipay: the pay-page reply (a list of two texts). */
const PayResult = Type.Union([Type.String(), Type.Array(Type.String())]);

export const Created = Type.Object({ status: Type.String(), orderId: Type.String(), result: PayResult });

/**
 * Balance payments have no result, and WeChat's goes in the envelope message.
 */
export const Paid = Type.Object({ status: Type.String(), orderId: Type.String(), result: Type.Optional(PayResult) });
