/*
 * Describes the coupon page's query and reply; the bounds on type are what let the route treat it
 * as a tab number.
 */
import { Type } from '@fastify/type-provider-typebox';
import { Paging } from '../../http/schemas.js';

/** type: 0 usable, 1 used, 2 expired */
export const CouponQuery = Type.Object({ ...Paging, type: Type.Optional(Type.Integer({ minimum: 0, maximum: 2 })) });
/**
 * Prices are numbers in yuan, while the start and end are already formatted day texts.
 */
export const CouponsPage = Type.Object({
  list: Type.Array(
    Type.Object({
      id: Type.Integer(),
      title: Type.String(),
      coupon_price: Type.Number(),
      use_min_price: Type.Number(),
      condition: Type.String(),
      start_time: Type.String(),
      end_time: Type.String(),
      state: Type.String(),
    }),
  ),
  count: Type.Object({ usable: Type.Integer(), used: Type.Integer(), expired: Type.Integer() }),
});
