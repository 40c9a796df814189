import { Type } from '@fastify/type-provider-typebox';
import type { Module } from '../../context.js';
import { caller } from '../../http/auth.js';
import { ok } from '../../http/envelope.js';
import { envelopeOf, Id } from '../../http/schemas.js';
import * as audit from './audit.service.js';

const auth = { auth: 'required' as const };
const ById = Type.Object({ id: Id });
const done = { 200: envelopeOf(Type.Null()) };

const ShopRow = Type.Object({
  id: Type.Integer(),
  shop_name: Type.String(),
  person_name: Type.String(),
  person_tel: Type.String(),
  add_time: Type.String(),
  detail: Type.String(),
});

const ShopInfo = Type.Object({
  id: Type.Integer(),
  status: Type.Integer(),
  shop_name: Type.String(),
  person_name: Type.String(),
  person_tel: Type.String(),
  add_time: Type.String(),
  type_name: Type.String(),
  detail: Type.String(),
  extent: Type.String(),
  shop_img: Type.String(),
  bus_img: Type.String(),
  cartz_img: Type.String(),
  cartf_img: Type.String(),
  person_img: Type.String(),
});

const GoodsRow = Type.Object({
  id: Type.Integer(),
  image: Type.String(),
  store_name: Type.String(),
  price: Type.Number(),
  user_apply_store: Type.String(),
  user_person_tel: Type.String(),
});

const FlashRow = Type.Object({
  id: Type.Integer(),
  flash_id: Type.Integer(),
  title: Type.String(),
  image: Type.String(),
  price: Type.Number(),
  add_time: Type.String(),
  user_apply_store: Type.String(),
  user_person_tel: Type.String(),
});

const reason = Type.String({ maxLength: 200, default: '' });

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
          body: Type.Object({
            id: Id,
            status: Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)]),
            reason,
          }),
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
          body: Type.Object({ id: Id, status: Type.Union([Type.Literal(1), Type.Literal(2)]), reason }),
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
