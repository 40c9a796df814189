import { Type } from '@fastify/type-provider-typebox';
import type { Module } from '../../context.js';
import { AppError, ok } from '../../http/envelope.js';
import { envelopeOf } from '../../http/schemas.js';
import { childrenOfRegion, resolveNames, type Region } from './regions.service.js';

const name = Type.String({ maxLength: 30, default: '' });

const Place = Type.Object({ id: Type.Integer(), name: Type.String(), lng: Type.Number(), lat: Type.Number() });
const place = (r: Region) => ({ id: r.code, name: r.name, lng: r.lng, lat: r.lat });
const named = (parent: number, text: string) => childrenOfRegion(parent).find((r) => r.name === text.trim());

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

    // the shop circle's pickers: the province list travels as JSON text in msg
    app.get(
      '/user/getProvince',
      { config: { auth: 'none' }, schema: { response: { 200: envelopeOf(Type.Null()) } } },
      async () => ok(null, JSON.stringify(childrenOfRegion(0).map(place))),
    );

    // the cities of a province, or with a city the districts of that city
    app.get(
      '/user/getCity1',
      {
        config: { auth: 'none' },
        schema: {
          querystring: Type.Object({ province: name, city: name }),
          response: { 200: envelopeOf(Type.Array(Place)) },
        },
      },
      async (req) => {
        const p = named(0, req.query.province);
        const c = p && req.query.city.trim() ? named(p.code, req.query.city) : undefined;
        if (!p || (req.query.city.trim() && !c)) throw new AppError('请选择正确的省市区');
        return ok(childrenOfRegion((c ?? p).code).map(place));
      },
    );

    // names to the ids the shop list filters by; without a district `did` is 0 (the whole city)
    app.get(
      '/user/getCity',
      {
        config: { auth: 'none' },
        schema: {
          querystring: Type.Object({ province: name, city: name, district: name }),
          response: { 200: envelopeOf(Type.Object({ pid: Type.Integer(), id: Type.Integer(), did: Type.Integer() })) },
        },
      },
      async (req) => {
        const q = req.query;
        const p = named(0, q.province);
        const c = p && named(p.code, q.city);
        const d = c && q.district.trim() ? named(c.code, q.district) : undefined;
        if (!p || !c || (q.district.trim() && !d)) throw new AppError('请选择正确的省市区');
        return ok({ pid: p.code, id: c.code, did: d?.code ?? 0 });
      },
    );
  },
};
