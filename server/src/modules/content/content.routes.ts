import { Type } from '@fastify/type-provider-typebox';
import type { Module } from '../../context.js';
import { ok } from '../../http/envelope.js';
import { envelopeOf } from '../../http/schemas.js';
import { appVersions } from './content.service.js';

const VersionRecord = Type.Object({ a_version: Type.String(), i_version: Type.String() });

export const contentModule: Module = {
  name: 'content',
  register(app, ctx) {
    app.get(
      '/upd',
      { config: { auth: 'none' }, schema: { response: { 200: envelopeOf(Type.Array(VersionRecord)) } } },
      async () => ok(await appVersions(ctx.db)),
    );
  },
};
