/*
 * Serves the signed-in user's coupon page: the user id comes from the session, not from the query,
 * and the service builds the reply. Without parameters it answers the first ten usable coupons.
 */
import type { Module } from '../../context.js';
import { caller } from '../../http/auth.js';
import { ok } from '../../http/envelope.js';
import { envelopeOf } from '../../http/schemas.js';
import { CouponQuery, CouponsPage } from './coupons.schemas.js';
import type { CouponTab } from './coupons.repo.js';
import { userCoupons } from './coupons.service.js';

export const couponsModule: Module = {
  name: 'coupons',
  register(app, ctx) {
    // the coupons page: usable (0), used (1), expired (2)
    app.get(
      '/coupons/user',
      {
        config: { auth: 'required' },
        schema: { querystring: CouponQuery, response: { 200: envelopeOf(CouponsPage) } },
      },
      async (req) => {
        const q = req.query;
        // The cast holds because CouponQuery admits only 0 to 2.
        return ok(await userCoupons(ctx, caller(req).id, (q.type ?? 0) as CouponTab, q.page ?? 1, q.limit ?? 10));
      },
    );
  },
};
