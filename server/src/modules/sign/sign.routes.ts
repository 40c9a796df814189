import { Type } from '@fastify/type-provider-typebox';
import type { Module } from '../../context.js';
import { caller } from '../../http/auth.js';
import { ok } from '../../http/envelope.js';
import { envelopeOf, Paging } from '../../http/schemas.js';
import { signIn, signInfo, signRecords } from './sign.service.js';

const SignRecord = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  day: Type.String(),
  add_time: Type.String(),
  number: Type.Number(),
});

const SignInfo = Type.Object({
  userInfo: Type.Object({
    avatar: Type.String(),
    nickname: Type.String(),
    sum_sgin_day: Type.Integer(),
    is_day_sgin: Type.Boolean(),
  }),
  config: Type.Array(Type.Object({ day: Type.String(), sign_num: Type.Number() })),
  signed: Type.Array(Type.Boolean()),
  /** what signing in today would credit; 0 once signed */
  today: Type.Number(),
  record: Type.Union([SignRecord, Type.Null()]),
});

export const signModule: Module = {
  name: 'sign',
  register(app, ctx) {
    app.get(
      '/user/sign_info',
      { config: { auth: 'required' }, schema: { response: { 200: envelopeOf(SignInfo) } } },
      async (req) => ok(await signInfo(ctx, caller(req).id)),
    );
    app.post(
      '/user/sign',
      {
        config: { auth: 'required' },
        schema: {
          response: {
            200: envelopeOf(Type.Object({ point: Type.Number(), day: Type.String(), sum_sgin_day: Type.Integer() })),
          },
        },
      },
      async (req) => ok(await signIn(ctx, caller(req).id), '签到成功'),
    );
    app.get(
      '/user/sign_list',
      {
        config: { auth: 'required' },
        schema: {
          querystring: Type.Object(Paging),
          response: { 200: envelopeOf(Type.Object({ list: Type.Array(SignRecord) })) },
        },
      },
      async (req) => ok(await signRecords(ctx, caller(req).id, req.query.page ?? 1, req.query.limit ?? 10)),
    );
  },
};
