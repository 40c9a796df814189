import type { Module } from '../../context.js';
import { ok } from '../../http/envelope.js';
import { envelopeOf } from '../../http/schemas.js';
import { serviceInfo } from './service.service.js';
import { ServiceInfo } from './service.schemas.js';

export const serviceModule: Module = {
  name: 'service',
  register(app, ctx) {
    app.get(
      '/service/info',
      {
        config: { auth: 'none' },
        schema: { response: { 200: envelopeOf(ServiceInfo) } },
      },
      async () => ok(await serviceInfo(ctx.db)),
    );
  },
};
