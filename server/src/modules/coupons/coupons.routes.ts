import { Type } from '@fastify/type-provider-typebox';
import type { Module } from '../../context.js';
import { caller } from '../../http/auth.js';
import { ok } from '../../http/envelope.js';
import { envelopeOf, Paging } from '../../http/schemas.js';
import type { CouponTab } from './coupons.repo.js';
import { userCoupons } from './coupons.service.js';

const Query = Type.Object({ ...Paging, type: Type.Optional(Type.Integer({ minimum: 0, maximum: 2 })) });
const Reply = envelopeOf(
  Type.Object({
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
  }),
);

export const couponsModule: Module = {
  name: 'coupons',
  register(app, ctx) {
    // the coupons page: usable (0), used (1), expired (2)
    app.get(
      '/coupons/user',
      { config: { auth: 'required' }, schema: { querystring: Query, response: { 200: Reply } } },
      async (req) => {
        const q = req.query;
        return ok(await userCoupons(ctx, caller(req).id, (q.type ?? 0) as CouponTab, q.page ?? 1, q.limit ?? 10));
      },
    );
  },
};
