import { Type } from '@fastify/type-provider-typebox';
import type { Module } from '../../context.js';
import { caller } from '../../http/auth.js';
import { nameFields } from '../../http/errors.js';
import { ok } from '../../http/envelope.js';
import { envelopeOf } from '../../http/schemas.js';
import * as s from './points.schemas.js';
import * as points from './points.service.js';

const auth = { auth: 'required' as const };

export const pointsModule: Module = {
  name: 'points',
  register(app, ctx) {
    nameFields({ goodsId: '商品', num: '商品数量', unique: '商品规格' });

    app.post(
      '/points/exchange',
      { config: auth, schema: { body: s.ExchangeBody, response: { 200: envelopeOf(s.Exchanged) } } },
      async (req) => {
        const b = req.body;
        const done = await points.exchange(ctx, caller(req).id, {
          goodsId: b.goodsId,
          num: b.num,
          unique: b.unique ?? '',
          delivery: b.delivery,
          addressId: b.addressId || undefined,
          user_phone: b.user_phone ?? '',
          mark: b.mark ?? '',
        });
        return ok(done, '兑换成功');
      },
    );
    app.get(
      '/points/record',
      { config: auth, schema: { querystring: s.PageQuery, response: { 200: envelopeOf(Type.Array(s.ExchangeRow)) } } },
      async (req) => ok(await points.exchangeRecord(ctx, caller(req).id, req.query.page ?? 1, req.query.limit ?? 10)),
    );
    app.get(
      '/points/log',
      { config: auth, schema: { querystring: s.PageQuery, response: { 200: envelopeOf(s.PointsLog) } } },
      async (req) => ok(await points.pointsLog(ctx, caller(req).id, req.query.page ?? 1, req.query.limit ?? 20)),
    );
  },
};
