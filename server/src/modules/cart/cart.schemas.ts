/*
 * Declares the TypeBox schemas that the cart routes attach to their endpoints, for input and for
 * replies. The input schemas check type and outer bounds only; rules that need the database, such
 * as stock and ownership, are left to the service.
 */
import { Type } from '@fastify/type-provider-typebox';
import { Id } from '../../http/schemas.js';

export const CountQuery = Type.Object({ numType: Type.Optional(Type.Integer({ minimum: 0, maximum: 1, default: 0 })) });

export const AddBody = Type.Object({
  productId: Id,
  cartNum: Type.Integer({ minimum: -1000000, maximum: 1000000 }),
  new: Type.Optional(Type.Integer({ minimum: 0, maximum: 1, default: 0 })),
  uniqueId: Type.Optional(Type.String({ maxLength: 64, default: '' })),
});

/**
 * The range admits 0 and negative numbers, so it is changeQuantity that refuses them, with its own
 * message: -1 passes here and fails there.
 */
export const NumBody = Type.Object({ id: Id, number: Type.Integer({ minimum: -1000000, maximum: 1000000 }) });

/**
 * An empty list is refused here, so removeLines and collectLines get between 1 and 200 ids.
 */
export const IdsBody = Type.Object({ ids: Type.Array(Id, { minItems: 1, maxItems: 200 }) });

const Goods = Type.Object({
  id: Type.Number(),
  store_name: Type.String(),
  image: Type.String(),
  price: Type.Number(),
  ot_price: Type.Number(),
  sales: Type.Number(),
});

/**
 * truePrice and trueStock belong to the chosen combination when there is one, while price and
 * stock in productInfo are the goods' own; attrInfo is left out for a line without a combination.
 */
const ValidLine = Type.Object({
  id: Type.Number(),
  product_id: Type.Number(),
  product_attr_unique: Type.String(),
  cart_num: Type.Number(),
  truePrice: Type.Number(),
  trueStock: Type.Number(),
  productInfo: Type.Object({
    id: Type.Number(),
    shop_id: Type.Number(),
    store_name: Type.String(),
    image: Type.String(),
    price: Type.Number(),
    ot_price: Type.Number(),
    stock: Type.Number(),
    attrInfo: Type.Optional(
      Type.Object({
        unique: Type.String(),
        suk: Type.String(),
        price: Type.Number(),
        stock: Type.Number(),
        image: Type.String(),
      }),
    ),
  }),
});

const InvalidLine = Type.Object({
  id: Type.Number(),
  product_id: Type.Number(),
  cart_num: Type.Number(),
  productInfo: Type.Object({ id: Type.Number(), image: Type.String(), store_name: Type.String() }),
});

export const CartList = Type.Object({
  valid: Type.Array(ValidLine),
  invalid: Type.Array(InvalidLine),
  recommend: Type.Array(Goods),
});

export const LineCount = Type.Object({ count: Type.Number() });
export const Added = Type.Object({ cartId: Type.String() });
