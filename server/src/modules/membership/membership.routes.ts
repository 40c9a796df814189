/*
 * Serves the level list and starts level purchases, both for signed-in users. Buying only returns
 * what the app needs to open the cashier; the level is raised later, when the payments module
 * calls settleLevel.
 */
import type { Module } from '../../context.js';
import { caller } from '../../http/auth.js';
import { nameFields } from '../../http/errors.js';
import { ok } from '../../http/envelope.js';
import { envelopeOf } from '../../http/schemas.js';
import { onPaid } from '../payments/payments.service.js';
import { levelList, settleLevel, startPurchase } from './membership.service.js';
import { LevelBody, LevelPayment, Levels } from './membership.schemas.js';

export const membershipModule: Module = {
  name: 'membership',
  register(app, ctx) {
    nameFields({ level: '会员等级' });
    // The key must match the purpose startPurchase gives its payments.
    onPaid('level', settleLevel);

    app.get(
      '/user/level/commissionlevel',
      {
        config: { auth: 'required' },
        schema: { response: { 200: envelopeOf(Levels) } },
      },
      async () => ok({ data: await levelList(ctx) }),
    );
    app.post(
      '/commission/level',
      {
        config: { auth: 'required' },
        schema: {
          body: LevelBody,
          response: {
            200: envelopeOf(LevelPayment),
          },
        },
      },
      async (req) => {
        // The method decides the result's shape: text for WeChat, the pay-page reply for Alipay.
        const h = await startPurchase(ctx, caller(req).id, req.body.level, req.body.price, req.body.paytype);
        return ok(
          h.method === 'weixin' ? { status: 'WECHAT_PAY', result: h.text } : { status: 'ALIPAY_PAY', result: h.reply },
        );
      },
    );
  },
};
