/*
 * Exposes the sign-in page, the sign-in itself and its history. The three routes require a session
 * and take the user id from it, not from the request, so callers reach their own records only; the
 * service does the work and `ok` wraps its result.
 */
import { Type } from '@fastify/type-provider-typebox';
import type { Module } from '../../context.js';
import { caller } from '../../http/auth.js';
import { ok } from '../../http/envelope.js';
import { envelopeOf, Paging } from '../../http/schemas.js';
import { SignInfo, SignPage, SignResult } from './sign.schemas.js';
import { signIn, signInfo, signRecords } from './sign.service.js';

export const signModule: Module = {
  name: 'sign',
  register(app, ctx) {
    app.get(
      '/user/sign_info',
      { config: { auth: 'required' }, schema: { response: { 200: envelopeOf(SignInfo) } } },
      async (req) => ok(await signInfo(ctx, caller(req).id)),
    );
    // Takes no input; a repeated sign-in leaves the service as an `AppError`, not as a result.
    app.post(
      '/user/sign',
      {
        config: { auth: 'required' },
        schema: {
          response: {
            200: envelopeOf(SignResult),
          },
        },
      },
      async (req) => ok(await signIn(ctx, caller(req).id), '签到成功'),
    );
    // Without a query this is page 1 of 10 rows.
    app.get(
      '/user/sign_list',
      {
        config: { auth: 'required' },
        schema: {
          querystring: Type.Object(Paging),
          response: { 200: envelopeOf(SignPage) },
        },
      },
      async (req) => ok(await signRecords(ctx, caller(req).id, req.query.page ?? 1, req.query.limit ?? 10)),
    );
  },
};
