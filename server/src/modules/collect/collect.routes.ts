import { Type } from '@fastify/type-provider-typebox';
import type { Module } from '../../context.js';
import { caller } from '../../http/auth.js';
import { ok } from '../../http/envelope.js';
import { envelopeOf } from '../../http/schemas.js';
import { CollectBody, CollectPage, ListQuery } from './collect.schemas.js';
import { collect, collection, uncollect } from './collect.service.js';
import './collect.tables.js';

const Nothing = envelopeOf(Type.Null());

export const collectModule: Module = {
  name: 'collect',
  register(app, ctx) {
    const auth = { auth: 'required' } as const;
    app.post(
      '/collect/add',
      { config: auth, schema: { body: CollectBody, response: { 200: Nothing } } },
      async (req) => {
        await collect(ctx.db, caller(req).id, req.body.category ?? 'product', req.body.id);
        return ok(null, '已收藏');
      },
    );
    app.post(
      '/collect/del',
      { config: auth, schema: { body: CollectBody, response: { 200: Nothing } } },
      async (req) => {
        await uncollect(ctx.db, caller(req).id, req.body.category ?? 'product', req.body.id);
        return ok(null, '已取消');
      },
    );
    app.get(
      '/collect/user',
      { config: auth, schema: { querystring: ListQuery, response: { 200: envelopeOf(CollectPage) } } },
      async (req) => ok(await collection(ctx.db, caller(req).id, req.query.page ?? 1, req.query.limit ?? 10)),
    );
  },
};
