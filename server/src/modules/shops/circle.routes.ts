import { Type } from '@fastify/type-provider-typebox';
import type { Module } from '../../context.js';
import { caller } from '../../http/auth.js';
import { ok } from '../../http/envelope.js';
import { envelopeOf } from '../../http/schemas.js';
import { onPaid } from '../payments/payments.service.js';
import * as s from './circle.schemas.js';
import * as circle from './circle.service.js';

const code = (v: string): number => (v === '' ? 0 : Number(v));

export const circleModule: Module = {
  name: 'circle',
  register(app, ctx) {
    onPaid('shop_pay', circle.settleShopPayment);

    app.get(
      '/user/getShop',
      {
        config: {
          auth: 'optional',
          fieldNames: { type_id: '类别', longitude: '位置', latitude: '位置', town: '区县' },
        },
        schema: { querystring: s.ShopListQuery, response: { 200: envelopeOf(s.ShopListPage) } },
      },
      async (req) => {
        const q = req.query;
        const at =
          q.longitude !== '' && q.latitude !== '' ? { lng: Number(q.longitude), lat: Number(q.latitude) } : null;
        return ok(
          await circle.shopList(ctx, {
            typeId: code(q.type_id),
            province: code(q.province),
            city: code(q.city),
            district: code(q.town),
            at,
            page: q.page ?? 1,
            limit: q.limit ?? 10,
          }),
        );
      },
    );

    app.get(
      '/user/shopSearch',
      {
        config: { auth: 'optional', fieldNames: { shop_name: '店铺名称' } },
        schema: { querystring: s.ShopSearchQuery, response: { 200: envelopeOf(Type.Array(s.FoundShop)) } },
      },
      async (req) => ok(await circle.searchShops(ctx, req.query.shop_name)),
    );

    app.get(
      '/user/getShops',
      {
        config: { auth: 'optional' },
        schema: { querystring: s.ShopPageQuery, response: { 200: envelopeOf(s.ShopPage) } },
      },
      async (req) => ok(await circle.shopView(ctx, req.user?.id ?? null, req.query.id)),
    );

    app.get(
      '/user/pay_code',
      {
        config: { auth: 'required' },
        schema: { querystring: s.ShopPageQuery, response: { 200: envelopeOf(s.PayCode) } },
      },
      async (req) => ok(await circle.payCode(ctx, caller(req).id, req.query.id)),
    );

    app.get(
      '/order/create_shop',
      {
        config: { auth: 'required', fieldNames: { shopId: '商家', paytype: '支付方式' } },
        schema: { querystring: s.ShopPayQuery, response: { 200: envelopeOf(s.ShopPayment) } },
      },
      async (req, reply) => {
        // a prepared payment is never served from a cache
        reply.header('cache-control', 'no-store');
        const q = req.query;
        const r = await circle.payShop(ctx, caller(req).id, { shopId: q.shopId, price: q.price, paytype: q.paytype });
        return r.status === 'PAID' ? ok(r, '支付成功') : ok(r);
      },
    );
  },
};
