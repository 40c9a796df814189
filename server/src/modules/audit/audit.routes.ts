import { Type } from '@fastify/type-provider-typebox';
import type { Module } from '../../context.js';
import { caller } from '../../http/auth.js';
import { ok } from '../../http/envelope.js';
import { envelopeOf } from '../../http/schemas.js';
import { ById, done, ShopRow, ShopInfo, GoodsRow, FlashRow, ShopDecision, FlashDecision } from './audit.schemas.js';
import * as audit from './audit.service.js';

const auth = { auth: 'required' as const };

export const auditModule: Module = {
  name: 'audit',
  register(app, ctx) {
    app.get(
      '/store/audit_list',
      { config: auth, schema: { response: { 200: envelopeOf(Type.Array(ShopRow)) } } },
      async (req) => ok(await audit.shopQueue(ctx, caller(req).id)),
    );
    app.get(
      '/store/audit_store_info',
      { config: auth, schema: { querystring: ById, response: { 200: envelopeOf(ShopInfo) } } },
      async (req) => ok(await audit.shopApplication(ctx, caller(req).id, req.query.id)),
    );
    app.post(
      '/store/audit',
      {
        config: auth,
        schema: {
          body: ShopDecision,
          response: done,
        },
      },
      async (req) => {
        await audit.decideShop(ctx, caller(req).id, req.body.id, req.body.status, req.body.reason);
        return ok(null, '完成！');
      },
    );
    app.get(
      '/store/audit_product_list',
      { config: auth, schema: { response: { 200: envelopeOf(Type.Array(GoodsRow)) } } },
      async (req) => ok(await audit.goodsQueue(ctx, caller(req).id)),
    );
    app.post('/store/audit_product', { config: auth, schema: { body: ById, response: done } }, async (req) => {
      await audit.passGoods(ctx, caller(req).id, req.body.id);
      return ok(null, '完成！');
    });
    app.get(
      '/store/audit_snap_list',
      { config: auth, schema: { response: { 200: envelopeOf(Type.Array(FlashRow)) } } },
      async (req) => ok(await audit.flashQueue(ctx, caller(req).id)),
    );
    app.post(
      '/store/audit_snap',
      {
        config: auth,
        schema: {
          body: FlashDecision,
          response: done,
        },
      },
      async (req) => {
        await audit.decideFlash(ctx, caller(req).id, req.body.id, req.body.status, req.body.reason);
        return ok(null, '完成！');
      },
    );
  },
};
