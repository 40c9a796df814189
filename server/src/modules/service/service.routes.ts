import { Type } from '@fastify/type-provider-typebox';
import type { Module } from '../../context.js';
import { ok } from '../../http/envelope.js';
import { envelopeOf } from '../../http/schemas.js';
import { serviceInfo } from './service.service.js';

export const serviceModule: Module = {
  name: 'service',
  register(app, ctx) {
    app.get(
      '/service/info',
      {
        config: { auth: 'none' },
        schema: { response: { 200: envelopeOf(Type.Object({ phone: Type.String(), hours: Type.String() })) } },
      },
      async () => ok(await serviceInfo(ctx.db)),
    );
  },
};
