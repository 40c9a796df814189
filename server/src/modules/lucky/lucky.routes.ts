/*
 * Connects the wheel's HTTP endpoints to the lucky service and registers the handler that settles
 * express-fee payments. Handlers that need a login take the user id from the request's caller, not
 * from the query or body. They fill in defaults for missing input and leave ownership, prize state
 * and stock to the service.
 */
import { Type } from '@fastify/type-provider-typebox';
import type { Module } from '../../context.js';
import { caller } from '../../http/auth.js';
import { nameFields } from '../../http/errors.js';
import { ok } from '../../http/envelope.js';
import { envelopeOf } from '../../http/schemas.js';
import { onPaid } from '../payments/payments.service.js';
import * as s from './lucky.schemas.js';
import {
  draw,
  drawsLeft,
  payBox,
  prizeInfo,
  prizeLog,
  receivePrize,
  ruleList,
  settlePrize,
  slots,
} from './lucky.service.js';

export const luckyModule: Module = {
  name: 'lucky',
  register(app, ctx) {
    nameFields({ address_id: '收货地址' });
    // The purpose 'prize' must match the one payBox opens its payments with; this is how a paid
    // box gets claimed.
    onPaid('prize', settlePrize);

    // The wheel and its rules can be read without a login; the routes about a user's own draws and
    // prizes require one.
    app.get(
      '/user/lucky_draw',
      { config: { auth: 'none' }, schema: { response: { 200: envelopeOf(s.Slots) } } },
      async () => ok(await slots(ctx.db)),
    );
    app.get(
      '/user/lucky_rules',
      { config: { auth: 'none' }, schema: { response: { 200: envelopeOf(s.Rules) } } },
      async () => ok(await ruleList(ctx.db)),
    );
    app.get(
      '/user/lucky_num',
      { config: { auth: 'required' }, schema: { response: { 200: envelopeOf(s.DrawsLeft) } } },
      async (req) => ok({ num: await drawsLeft(ctx, caller(req).id) }),
    );
    // the draw itself: the server picks the prize; whatever the app sends as `value` is not read
    app.post(
      '/user/lucky_win',
      {
        config: { auth: 'required' },
        schema: { response: { 200: envelopeOf(s.DrawResult) } },
      },
      async (req) => ok(await draw(ctx, caller(req).id)),
    );
    app.get(
      '/user/lucky_log',
      { config: { auth: 'required' }, schema: { querystring: s.LogQuery, response: { 200: envelopeOf(s.PrizeLog) } } },
      async (req) => ok(await prizeLog(ctx, caller(req).id, req.query.page ?? 1, req.query.limit ?? 20)),
    );
    app.post(
      '/user/receive_prize',
      { config: { auth: 'required' }, schema: { body: s.ReceiveBody, response: { 200: envelopeOf(Type.Null()) } } },
      async (req) => {
        const b = req.body;
        // Missing fields become empty strings, so the service receives a complete address object
        // and judges it itself.
        await receivePrize(ctx, caller(req).id, b.id, {
          receive_name: b.receive_name ?? '',
          mobile: b.mobile ?? '',
          province: b.province ?? '',
          city: b.city ?? '',
          county: b.county ?? '',
          address: b.address ?? '',
        });
        return ok(null, '领取成功，我们会尽快安排发货！');
      },
    );
    // Someone else's prize id gets the same answer as one that does not exist.
    app.get(
      '/user/lucky_info',
      {
        config: { auth: 'required' },
        schema: { querystring: s.InfoQuery, response: { 200: envelopeOf(s.PrizeInfo) } },
      },
      async (req) => ok(await prizeInfo(ctx, caller(req).id, req.query.id)),
    );
    // This only starts the payment. The prize stays open until settlePrize runs for it, so a
    // successful answer here does not mean it is claimed.
    app.post(
      '/user/lucky_pay',
      { config: { auth: 'required' }, schema: { body: s.PayBody, response: { 200: envelopeOf(s.WechatParams) } } },
      async (req) => ok(await payBox(ctx, caller(req).id, req.body.id, req.body.address_id)),
    );
  },
};
