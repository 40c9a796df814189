/*
 * Declares the query and reply schemas of the catalogue routes. Small shapes such as Goods, Banner
 * and Category are defined once and put together into the replies, which envelopeOf wraps, so a
 * change to Goods reaches every goods list below at once.
 */
import { Type } from '@fastify/type-provider-typebox';
import { envelopeOf, Id, Paging } from '../../http/schemas.js';

/**
 * An empty value is allowed next to the two directions, so a client can send the parameter without
 * choosing an order.
 */
const Order = Type.Optional(Type.Union([Type.Literal('asc'), Type.Literal('desc'), Type.Literal('')]));
const Keyword = Type.Optional(Type.String({ maxLength: 50 }));

/**
 * The list query also selects sort and points_price, which are not declared here: sort serves the
 * ordering, and the points price has its place in ExperienceReply as integral.
 */
export const Goods = Type.Object({
  id: Type.Number(),
  image: Type.String(),
  store_name: Type.String(),
  price: Type.Number(),
  ot_price: Type.Number(),
  stock: Type.Number(),
  sales: Type.Number(),
  is_new: Type.Number(),
});
const Banner = Type.Object({ pic: Type.String(), url: Type.String() });
const Shop = Type.Object({
  id: Type.Number(),
  shop_img: Type.String(),
  shop_name: Type.String(),
  extent: Type.String(),
});

const Category = Type.Object({ id: Type.Number(), pid: Type.Number(), cate_name: Type.String(), pic: Type.String() });
/**
 * The tree has exactly two levels: children are plain categories without children of their own.
 */
export const CategoryReply = envelopeOf(
  Type.Array(Type.Object({ ...Category.properties, children: Type.Array(Category) })),
);

/**
 * p_page and p_limit are a second pair beside page and limit; the route gives them no default, so
 * the service may see them undefined.
 */
export const IndexQuery = Type.Object({
  ...Paging,
  p_page: Type.Optional(Type.Integer({ minimum: 1, maximum: 500 })),
  p_limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 50 })),
});
export const IndexReply = envelopeOf(
  Type.Object({
    banner: Type.Array(Banner),
    menus: Type.Array(
      Type.Object({ id: Type.Number(), name: Type.String(), pic: Type.String(), app_url: Type.String() }),
    ),
    roll: Type.Array(Type.Object({ id: Type.Number(), info: Type.String() })),
    likeInfo: Type.Array(Goods),
    best_apply: Type.Object({ list: Type.Array(Shop), count: Type.Number() }),
    like: Type.Object({ list: Type.Array(Goods), count: Type.Number() }),
    info: Type.Object({ bastBanner: Type.Array(Type.Object({ img: Type.String() })) }),
    is_activity: Type.Number(),
  }),
);

export const CategoryQuery = Type.Object({ limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })) });

export const SearchQuery = Type.Object({
  keyword: Keyword,
  cid: Type.Optional(Id),
  priceOrder: Order,
  salesOrder: Order,
  news: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })),
  ...Paging,
});
export const GoodsPageReply = envelopeOf(Type.Object({ list: Type.Array(Goods), count: Type.Number() }));

/**
 * Takes no paging, unlike the search and groom queries.
 */
export const ExperienceQuery = Type.Object({ store_name: Keyword, price: Order, sales: Order });
export const GoodsListReply = envelopeOf(Type.Array(Goods));
/** experience goods carry their points price for the points area */
export const ExperienceReply = envelopeOf(Type.Array(Type.Object({ ...Goods.properties, integral: Type.Integer() })));

export const GroomQuery = Type.Object({ type: Type.Union([Type.Literal(1), Type.Literal(4)]), ...Paging });
/**
 * The number of rows is called total here but count in GoodsPageReply.
 */
export const GroomReply = envelopeOf(
  Type.Object({ banner: Type.Array(Banner), list: Type.Array(Goods), total: Type.Number() }),
);

export const WordsReply = envelopeOf(Type.Array(Type.String()));
