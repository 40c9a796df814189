/*
 * Exposes the address operations over HTTP, each route marked as requiring a signed-in caller. The
 * user id is taken from caller(req), not from the params or body, so a request can't name another
 * user's id. Handlers only reshape input and wrap the result with ok; the checks on form content
 * and ownership happen in the service and its queries.
 */
import { Type } from '@fastify/type-provider-typebox';
import type { Module } from '../../context.js';
import { caller } from '../../http/auth.js';
import { nameFields } from '../../http/errors.js';
import { ok } from '../../http/envelope.js';
import { envelopeOf } from '../../http/schemas.js';
import * as address from './address.service.js';
import { AddressRecord, ById, EditBody, Saved } from './address.schemas.js';

const auth = { auth: 'required' as const };
export const addressModule: Module = {
  name: 'address',
  register(app, ctx) {
    nameFields({
      real_name: '姓名',
      detail: '详细地址',
      province: '省份',
      city: '城市',
      district: '区县',
      is_default: '默认地址',
    });

    app.get(
      '/address/list',
      { config: auth, schema: { response: { 200: envelopeOf(Type.Array(AddressRecord)) } } },
      async (req) => ok(await address.list(ctx, caller(req).id)),
    );
    app.get(
      '/address/detail/:id',
      { config: auth, schema: { params: ById, response: { 200: envelopeOf(AddressRecord) } } },
      async (req) => ok(await address.detail(ctx, caller(req).id, req.params.id)),
    );
    app.post(
      '/address/edit',
      { config: auth, schema: { body: EditBody, response: { 200: envelopeOf(Saved) } } },
      async (req) => {
        const b = req.body;
        // A missing id becomes 0, which save takes as "add". The default mark has three states:
        // true or 1 gives true, false or 0 gives false, and undefined stays undefined so that an
        // edit leaves the mark as it is. The spread also carries id along, but checkAddress copies
        // just the six address fields.
        const id = await address.save(ctx, caller(req).id, b.id ?? 0, {
          ...b,
          is_default: b.is_default === undefined ? undefined : b.is_default === true || b.is_default === 1,
        });
        return ok({ id }, '保存成功');
      },
    );
    app.post(
      '/address/default/set',
      { config: auth, schema: { body: ById, response: { 200: envelopeOf(Type.Null()) } } },
      async (req) => {
        await address.setDefault(ctx, caller(req).id, req.body.id);
        return ok(null, '设置成功');
      },
    );
    app.post(
      '/address/del',
      { config: auth, schema: { body: ById, response: { 200: envelopeOf(Type.Null()) } } },
      async (req) => {
        // Deleting the same address twice fails the second time, as the service throws when no
        // live row matches.
        await address.remove(ctx, caller(req).id, req.body.id);
        return ok(null, '删除成功');
      },
    );
  },
};
