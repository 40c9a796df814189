import { Type } from '@fastify/type-provider-typebox';
import { Id, Paging } from '../../http/schemas.js';

export const GoodsParams = Type.Object({ id: Id });

export const Reply = Type.Object({
  id: Type.Number(),
  nickname: Type.String(),
  avatar: Type.String(),
  star: Type.String(),
  comment: Type.String(),
  pics: Type.Array(Type.String()),
  suk: Type.String(),
  add_time: Type.String(),
});

const Combination = Type.Object({
  unique: Type.String(),
  suk: Type.String(),
  stock: Type.Number(),
  price: Type.Number(),
  ot_price: Type.Number(),
  image: Type.String(),
  /** points for one piece in the points area (always sent) */
  integral: Type.Optional(Type.Integer()),
});

export const Detail = Type.Object({
  storeInfo: Type.Object({
    id: Type.Number(),
    shop_id: Type.Number(),
    store_name: Type.String(),
    store_info: Type.String(),
    keyword: Type.String(),
    unit_name: Type.String(),
    image: Type.String(),
    slider_image: Type.Array(Type.String()),
    price: Type.Number(),
    ot_price: Type.Number(),
    /** points for one piece in the points area (always sent) */
    integral: Type.Optional(Type.Integer()),
    stock: Type.Number(),
    sales: Type.Number(),
    is_pack: Type.Number(),
    is_show: Type.Number(),
    description: Type.String(),
    userCollect: Type.Boolean(),
  }),
  productAttr: Type.Array(
    Type.Object({
      attr_name: Type.String(),
      attr_value: Type.Array(Type.Object({ attr: Type.String(), check: Type.Boolean() })),
    }),
  ),
  productValue: Type.Record(Type.String(), Combination),
  reply: Type.Union([Reply, Type.Null()]),
  replyCount: Type.Number(),
  replyChance: Type.String(),
  shop_name: Type.Union([
    Type.Object({
      id: Type.Number(),
      shop_img: Type.String(),
      shop_name: Type.String(),
      person_tel: Type.String(),
      detail: Type.String(),
    }),
    Type.Null(),
  ]),
});

export const ReplyQuery = Type.Object(Paging);

export const ReplyPage = Type.Object({
  list: Type.Array(Reply),
  count: Type.Number(),
  good: Type.Number(),
  replyChance: Type.String(),
});
