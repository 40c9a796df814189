import { Type } from '@fastify/type-provider-typebox';
import { Id, Paging } from '../../http/schemas.js';

const Text = (maxLength: number) => Type.String({ maxLength, default: '' });
/** Prices, stock and choices arrive as text or numbers; the service reads them. */
const Field = Text(32);
/** Carousel addresses joined by "," (nine at most, checked by the service). */
const PictureList = Text(4000);
const Picture = Text(400);

export const ShopGoodsQuery = Type.Object({ id: Id, is_show: Type.Optional(Text(8)) });
export const ById = Type.Object({ id: Id });
export const ByGoodsId = Type.Object({ goods_id: Id });

export const SaveGoodsQuery = Type.Object({
  image: Picture,
  slider_image: PictureList,
  cate_id: Field,
  user_id: Field,
  store_name: Text(200),
  store_info: Text(400),
  keyword: Text(200),
  unit_name: Text(40),
  Unit_name: Text(40),
  ot_price: Field,
  price: Field,
  stock: Field,
  is_pack: Field,
  description: Text(20000),
});

/** Only the editable fields are read; whatever else the page sends back is dropped. */
export const UpdateGoodsBody = Type.Object(
  {
    id: Id,
    store_name: Text(200),
    store_info: Text(400),
    keyword: Text(200),
    unit_name: Text(40),
    ot_price: Field,
    price: Field,
    stock: Field,
    is_pack: Type.Optional(Type.Union([Field, Type.Null()])),
    image: Picture,
    slider_image: PictureList,
    description: Type.Optional(Text(20000)),
  },
  { additionalProperties: false },
);

export const GoodsEdit = Type.Object({
  id: Type.Number(),
  user_id: Type.Number(),
  cate_id: Type.Number(),
  cate_name: Type.String(),
  store_name: Type.String(),
  store_info: Type.String(),
  keyword: Type.String(),
  unit_name: Type.String(),
  image: Type.String(),
  slider_image: Type.Array(Type.String()),
  price: Type.Number(),
  ot_price: Type.Number(),
  stock: Type.Number(),
  sales: Type.Number(),
  is_pack: Type.Number(),
  is_show: Type.Number(),
  /** 0 waiting for review, 1 passed, 2 refused */
  review_status: Type.Number(),
  description: Type.String(),
  /** whether combinations set the stock (the stock field is then theirs) */
  has_attrs: Type.Boolean(),
});

/** Query texts of the goods attribute calls; the server's header limit is raised to fit the caps. */
export const FormatAttrQuery = Type.Object({ id: Id, attr: Type.String({ maxLength: 40_000 }) });
export const SetAttrsQuery = Type.Object({
  id: Id,
  attr: Type.String({ maxLength: 40_000 }),
  detail: Type.String({ maxLength: 200_000 }),
});

export const ComboOut = Type.Object({
  detail: Type.Array(Type.String()),
  sales: Type.String(),
  price: Type.String(),
  cost: Type.String(),
});
export const FormatAttrReply = Type.Union([Type.Array(ComboOut), Type.Literal('')]);

export const EditShopQuery = Type.Object({
  apply_id: Id,
  shop_img: Picture,
  person_img: Picture,
  detail: Text(200),
  shop_name: Text(100),
  person_name: Text(60),
  person_tel: Text(40),
});

export const ShopOrdersQuery = Type.Object({ status: Type.Integer({ minimum: 0, maximum: 4 }), ...Paging });

const ShopOrderLine = Type.Object({
  cart_info: Type.Object({
    cart_num: Type.Number(),
    suk: Type.String(),
    productInfo: Type.Object({ image: Type.String(), store_name: Type.String(), price: Type.Number() }),
  }),
});

export const ShopOrder = Type.Object({
  id: Type.Number(),
  order_id: Type.String(),
  nickname: Type.String(),
  add_time: Type.String(),
  status: Type.Number(),
  /** 1: the buyer asks for a refund */
  refund_status: Type.Number(),
  /** 1: by courier, 2: picked up in the shop */
  delivery: Type.Number(),
  pay_price: Type.Number(),
  total_num: Type.Number(),
  _info: Type.Array(ShopOrderLine),
});
export const ShopOrderPage = Type.Object({ data: Type.Array(ShopOrder), count: Type.Number() });

export const OrderInfoBody = Type.Object({ oid: Id });
export const OrderInfo = Type.Object({
  orderInfo: Type.Object({
    id: Type.Number(),
    order_id: Type.String(),
    status: Type.Number(),
    status_name: Type.String(),
    refund_status: Type.Number(),
    refund_reason: Type.String(),
    /** 1 express, 2 pick-up in the shop */
    delivery: Type.Number(),
    real_name: Type.String(),
    user_phone: Type.String(),
    user_address: Type.String(),
    mark: Type.String(),
    total_num: Type.Number(),
    total_price: Type.Number(),
    coupon_price: Type.Number(),
    pay_price: Type.Number(),
    fee_price: Type.Number(),
    /** points the buyer paid (a points exchange pays no M) */
    points: Type.Number(),
    delivery_name: Type.String(),
    delivery_id: Type.String(),
    add_time: Type.String(),
    pay_time: Type.String(),
    ship_time: Type.String(),
    take_time: Type.String(),
    lines: Type.Array(
      Type.Object({
        store_name: Type.String(),
        image: Type.String(),
        suk: Type.String(),
        price: Type.Number(),
        cart_num: Type.Number(),
      }),
    ),
  }),
  userInfo: Type.Object({ uid: Type.Number(), nickname: Type.String(), avatar: Type.String() }),
});

export const DeliveryBody = Type.Object({
  id: Id,
  /** 1 by courier; 2 a pick-up order handed over in the shop (no courier fields) */
  type: Type.Integer({ minimum: 1, maximum: 2, default: 1 }),
  delivery_name: Type.String({ maxLength: 100, default: '' }),
  delivery_id: Type.String({ maxLength: 100, default: '' }),
});
