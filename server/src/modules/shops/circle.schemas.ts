import { Type } from '@fastify/type-provider-typebox';
import { Paging } from '../../http/schemas.js';

/** an id or code as the pickers send it; empty or 0 = all */
const code = Type.String({ maxLength: 12, pattern: '^\\d*$', default: '' });
const degrees = Type.String({ maxLength: 20, pattern: '^(-?\\d{1,3}(\\.\\d{1,12})?)?$', default: '' });

export const ShopListQuery = Type.Object({
  ...Paging,
  type_id: code,
  longitude: degrees,
  latitude: degrees,
  province: code,
  city: code,
  town: code,
});

export const CircleShop = Type.Object({
  id: Type.Integer(),
  shop_img: Type.String(),
  shop_name: Type.String(),
  type_name: Type.String(),
  /** km from the position sent; null without one */
  juli: Type.Union([Type.Number(), Type.Null()]),
});
export const ShopListPage = Type.Object({ list: Type.Array(CircleShop), count: Type.Integer() });

export const ShopSearchQuery = Type.Object({ shop_name: Type.String({ maxLength: 30, default: '' }) });
export const FoundShop = Type.Omit(CircleShop, ['juli']);

export const ShopPageQuery = Type.Object({ id: Type.Integer({ minimum: 1, maximum: 9007199254740991 }) });
export const ShopPage = Type.Object({
  id: Type.Integer(),
  shop_name: Type.String(),
  shop_img: Type.String(),
  person_tel: Type.String(),
  type_name: Type.String(),
  province: Type.String(),
  city: Type.String(),
  district: Type.String(),
  detail: Type.String(),
  latitude: Type.Number(),
  longitude: Type.Number(),
  goods: Type.Array(Type.Object({ id: Type.Integer(), image: Type.String(), store_name: Type.String() })),
  // the owner's view adds these
  person_name: Type.Optional(Type.String()),
  person_img: Type.Optional(Type.String()),
  address: Type.Optional(Type.String()),
});

export const PayCode = Type.Object({ code: Type.String() });

export const ShopPayQuery = Type.Object({
  payType: Type.Optional(Type.String({ maxLength: 20 })),
  shopId: Type.String({ maxLength: 64, default: '' }),
  from: Type.Optional(Type.String({ maxLength: 20 })),
  paytype: Type.Union([Type.Literal('alipay'), Type.Literal('weixin')]),
  price: Type.String({ maxLength: 20, default: '' }),
  isOther: Type.Optional(Type.Integer()),
});

/** WECHAT_PAY: the parameters as JSON text; ALIPAY_PAY: the pay-page reply; PAID: settled from the balance. */
export const ShopPayment = Type.Object({
  status: Type.String(),
  result: Type.Union([Type.String(), Type.Array(Type.String())]),
});
