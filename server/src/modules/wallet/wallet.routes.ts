import type { Module } from '../../context.js';
import { caller } from '../../http/auth.js';
import { ok } from '../../http/envelope.js';
import { envelopeOf } from '../../http/schemas.js';
import { onPaid } from '../payments/payments.service.js';
import { expireRewardCredit } from './reward.js';
import {
  Balance,
  CommissionPage,
  CommissionQuery,
  RechargeBody,
  RechargePayment,
  RecordPage,
  RecordQuery,
} from './wallet.schemas.js';
import { balanceOf, commissionList, recordsByDay, settleRecharge, startRecharge } from './wallet.service.js';

export const walletModule: Module = {
  name: 'wallet',
  register(app, ctx) {
    onPaid('recharge', settleRecharge);
    ctx.jobs.add('reward-credit:expiry', 600_000, () => expireRewardCredit(ctx));

    // one path for both methods: WeChat parameters as JSON text in data.data, the Alipay pay page in data.data
    app.post(
      '/recharge/alipay',
      {
        config: { auth: 'required' },
        schema: {
          body: RechargeBody,
          response: {
            200: envelopeOf(RechargePayment),
          },
        },
      },
      async (req) => {
        const h = await startRecharge(ctx, caller(req).id, req.body.price ?? '', req.body.paytype);
        return ok(
          h.method === 'weixin' ? { status: 'WECHAT_PAY', data: h.text } : { status: 'ALIPAY_PAY', data: h.reply },
        );
      },
    );

    app.get(
      '/user/balance',
      { config: { auth: 'required' }, schema: { response: { 200: envelopeOf(Balance) } } },
      async (req) => ok(await balanceOf(ctx, caller(req).id)),
    );

    app.get(
      '/spread/commissionlist',
      {
        config: { auth: 'required' },
        schema: { querystring: CommissionQuery, response: { 200: envelopeOf(CommissionPage) } },
      },
      async (req) => {
        const q = req.query;
        return ok(await commissionList(ctx, caller(req).id, q.page ?? 1, q.limit ?? 10, q.pm === 1 ? 1 : 0));
      },
    );

    // the records page: every M row of the caller, grouped by day
    app.get(
      '/user/balance_record',
      { config: { auth: 'required' }, schema: { querystring: RecordQuery, response: { 200: envelopeOf(RecordPage) } } },
      async (req) => {
        const q = req.query;
        return ok(await recordsByDay(ctx, caller(req).id, q.page ?? 1, q.limit ?? 20, (q.type ?? 0) as 0 | 1 | 2));
      },
    );
  },
};
