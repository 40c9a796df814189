import { Type } from '@fastify/type-provider-typebox';
import type { Module } from '../../context.js';
import { caller } from '../../http/auth.js';
import { ok } from '../../http/envelope.js';
import { nameFields } from '../../http/errors.js';
import { envelopeOf } from '../../http/schemas.js';
import { toNumber, DetailsBody, PhotosBody, Details, Photos } from './shops.schemas.js';
import * as shops from './shops.service.js';

const auth = { auth: 'required' as const };

export const shopsModule: Module = {
  name: 'shops',
  register(app, ctx) {
    nameFields({
      shop_name: '商户名称',
      person_name: '联系人',
      person_tel: '联系电话',
      type: '商户类型',
      street: '街道',
      extent: '经营范围',
      longitude: '店铺位置',
      latitude: '店铺位置',
      bus_img: '营业执照',
      cartz_img: '证件照正面',
      cartf_img: '证件照反面',
      person_img: '店铺logo',
    });

    app.get(
      '/user/applys_list',
      {
        config: { auth: 'none' },
        schema: { response: { 200: envelopeOf(Type.Array(Type.Object({ id: Type.Integer(), name: Type.String() }))) } },
      },
      async () => ok(await shops.listTypes(ctx)),
    );
    app.get(
      '/user/apply_status',
      { config: auth, schema: { response: { 200: envelopeOf(Type.Object({ status: Type.Integer() })) } } },
      async (req) => ok({ status: await shops.applyStatus(ctx, caller(req).id) }),
    );
    app.get(
      '/user/apply_store',
      {
        config: auth,
        schema: { response: { 200: envelopeOf(Type.Object({ info: Type.Union([Details, Type.Null()]) })) } },
      },
      async (req) => ok({ info: await shops.storedDetails(ctx, caller(req).id) }),
    );
    app.post(
      '/user/store_into',
      { config: auth, schema: { body: DetailsBody, response: { 200: envelopeOf(Type.Null()) } } },
      async (req) => {
        const b = req.body;
        await shops.saveDetails(ctx, caller(req).id, {
          ...b,
          type: toNumber(b.type),
          province: toNumber(b.province),
          city: toNumber(b.city),
          district: toNumber(b.district),
          longitude: toNumber(b.longitude),
          latitude: toNumber(b.latitude),
        });
        return ok(null, '保存成功');
      },
    );
    app.get(
      '/user/apply_image',
      {
        config: auth,
        schema: { response: { 200: envelopeOf(Type.Object({ info: Type.Union([Photos, Type.Null()]) })) } },
      },
      async (req) => ok({ info: await shops.storedPhotos(ctx, caller(req).id) }),
    );
    app.post(
      '/user/store_image',
      { config: auth, schema: { body: PhotosBody, response: { 200: envelopeOf(Type.Null()) } } },
      async (req) => {
        await shops.filePhotos(ctx, caller(req).id, req.body);
        return ok(null, '提交成功，请等待审核');
      },
    );
  },
};
