import { Type } from '@fastify/type-provider-typebox';
import { Paging } from '../../http/schemas.js';

export const OrderNo = Type.String({ minLength: 1, maxLength: 64 });

const Status = Type.Object({ _type: Type.Integer(), _title: Type.String(), _msg: Type.String() });

const Line = Type.Object({
  id: Type.Integer(),
  goods_id: Type.Integer(),
  unique: Type.String(),
  suk: Type.String(),
  cart_num: Type.Integer(),
  truePrice: Type.Number(),
  is_reply: Type.Integer(),
  productInfo: Type.Object({
    image: Type.String(),
    store_name: Type.String(),
    attrInfo: Type.Object({ suk: Type.String() }),
  }),
});

const listFields = {
  order_id: Type.String(),
  status: Type.Integer(),
  paid: Type.Integer(),
  refund_status: Type.Integer(),
  _add_time: Type.String(),
  _status: Status,
  cartInfo: Type.Array(Line),
  total_num: Type.Integer(),
  total_price: Type.Number(),
  pay_price: Type.Number(),
  fee_price: Type.Number(),
  /** points paid for an exchange of the points area; 0 for orders paid in M (always sent) */
  points: Type.Optional(Type.Integer()),
};

export const OrderListItem = Type.Object(listFields);

export const OrderDetail = Type.Object({
  ...listFields,
  coupon_price: Type.Number(),
  pay_type: Type.String(),
  _pay_type: Type.String(),
  delivery: Type.Integer(),
  _delivery: Type.String(),
  real_name: Type.String(),
  user_phone: Type.String(),
  user_address: Type.String(),
  mark: Type.String(),
  delivery_name: Type.String(),
  delivery_id: Type.String(),
  refund_reason: Type.String(),
  _pay_time: Type.String(),
  _ship_time: Type.String(),
  _take_time: Type.String(),
  _cancel_time: Type.String(),
  combination_id: Type.Integer(),
  bargain_id: Type.Integer(),
  seckill_id: Type.Integer(),
  shop: Type.Object({
    id: Type.Integer(),
    shop_name: Type.String(),
    person_tel: Type.String(),
    address: Type.String(),
  }),
});

export const OrderData = Type.Object({
  unpaid_count: Type.Integer(),
  unshipped_count: Type.Integer(),
  received_count: Type.Integer(),
  evaluated_count: Type.Integer(),
  complete_count: Type.Integer(),
  order_count: Type.Integer(),
  sum_price: Type.Number(),
});

export const Logistics = Type.Object({
  order_id: Type.String(),
  _status: Status,
  delivery: Type.Integer(),
  delivery_name: Type.String(),
  delivery_id: Type.String(),
  _ship_time: Type.String(),
  image: Type.String(),
  total_num: Type.Integer(),
  trace: Type.Array(Type.Object({ time: Type.String(), text: Type.String() })),
});

export const ListQuery = Type.Object({ type: Type.Integer({ minimum: 0, maximum: 4 }), ...Paging });
export const PageQuery = Type.Object({ ...Paging });
export const ByUni = Type.Object({ uni: OrderNo });
export const ById = Type.Object({ id: OrderNo });

export const ReviewBody = Type.Object({
  uni: OrderNo,
  replies: Type.Array(
    Type.Object({
      line_id: Type.Integer({ minimum: 1 }),
      star: Type.Integer({ minimum: 1, maximum: 5 }),
      comment: Type.String({ maxLength: 500, default: '' }),
    }),
    { minItems: 1, maxItems: 50 },
  ),
});

export const RefundApplyBody = Type.Object({ uni: OrderNo, reason: Type.String({ minLength: 1, maxLength: 200 }) });
export const RefundDecideBody = Type.Object({
  uni: OrderNo,
  accept: Type.Boolean(),
  note: Type.String({ maxLength: 200, default: '' }),
});

export const RefundList = Type.Object({
  count: Type.Integer(),
  list: Type.Array(
    Type.Object({
      id: Type.Integer(),
      order_id: Type.String(),
      reason: Type.String(),
      status: Type.Integer(),
      _status: Type.String(),
      pay_price: Type.Number(),
      fee_price: Type.Number(),
      refund_price: Type.Number(),
      refund_fee: Type.Number(),
      total_num: Type.Integer(),
      handle_note: Type.String(),
      _add_time: Type.String(),
      _handle_time: Type.String(),
      cartInfo: Type.Array(
        Type.Object({
          id: Type.Integer(),
          cart_num: Type.Integer(),
          truePrice: Type.Number(),
          productInfo: Type.Object({ image: Type.String(), store_name: Type.String() }),
        }),
      ),
    }),
  ),
});
