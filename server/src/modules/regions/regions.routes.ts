import { Type } from '@fastify/type-provider-typebox';
import type { Module } from '../../context.js';
import { AppError, ok } from '../../http/envelope.js';
import { envelopeOf } from '../../http/schemas.js';
import { resolveNames } from './regions.service.js';

const name = Type.String({ maxLength: 30, default: '' });

export const regionsModule: Module = {
  name: 'regions',
  register(app) {
    app.get(
      '/user/getCity2',
      {
        config: { auth: 'none' },
        schema: {
          querystring: Type.Object({ province: name, city: name, district: name }),
          response: { 200: envelopeOf(Type.Object({ ppid: Type.Integer(), pid: Type.Integer(), id: Type.Integer() })) },
        },
      },
      async (req) => {
        const r = resolveNames(req.query.province, req.query.city, req.query.district);
        if (!r) throw new AppError('请选择正确的省市区');
        return ok({ ppid: r.province.code, pid: r.city.code, id: r.district.code });
      },
    );
  },
};
