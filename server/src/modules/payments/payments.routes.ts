import { randomBytes } from 'node:crypto';
import { Type } from '@fastify/type-provider-typebox';
import type { Module } from '../../context.js';
import { AppError, ok } from '../../http/envelope.js';
import { envelopeOf } from '../../http/schemas.js';
import { registerNotifyRoutes } from '../../payments/notify.js';
import { SandboxProvider } from '../../payments/sandbox.js';
import { cashierPage } from './cashier.js';
import { startCloses } from './closes.js';
import { applyNotification, reconcileLatePayments, retryRefunds, type SettleResult } from './payments.service.js';
import { cashierView, confirmTicket, ticketInfo } from './sandbox.service.js';

const Ticket = Type.Object({ ticket: Type.String({ minLength: 1, maxLength: 200 }) });
const Outcome = Type.Object({ paid: Type.Boolean(), reason: Type.String() });
const outcome = (r: SettleResult) => (r.paid ? { paid: true, reason: '' } : r);

export const paymentsModule: Module = {
  name: 'payments',
  async register(app, ctx) {
    ctx.jobs.add('payments:refunds', 60_000, () => retryRefunds(ctx));
    ctx.jobs.add('payments:reconcile', 60_000, () => reconcileLatePayments(ctx));
    startCloses(ctx);
    await registerNotifyRoutes(app, ctx.payments, (n) => applyNotification(ctx, n));
    // the sandbox and its pages exist only where the settings choose it (demos)
    const sandbox = ctx.payments.named('sandbox');
    if (!(sandbox instanceof SandboxProvider)) return;

    // where the provider posts its notifications; only a correctly signed one is applied
    app.post(
      '/payments/notify/sandbox',
      {
        config: { auth: 'none' },
        schema: { body: Type.Record(Type.String(), Type.String()), response: { 200: envelopeOf(Outcome) } },
      },
      async (req) => {
        const n = sandbox.verify(req.body);
        if (!n) {
          req.log.warn({ outTradeNo: req.body.out_trade_no ?? '' }, 'forged payment notification refused');
          throw new AppError('签名错误');
        }
        return ok(outcome(await applyNotification(ctx, n)), 'success');
      },
    );

    app.get(
      '/payments/sandbox/info',
      {
        config: { auth: 'none' },
        schema: {
          querystring: Ticket,
          response: {
            200: envelopeOf(Type.Object({ subject: Type.String(), amount: Type.Number(), status: Type.Integer() })),
          },
        },
      },
      async (req) => ok(await ticketInfo(ctx, sandbox, req.query.ticket)),
    );

    // the payer's tap on the sandbox sheet or cashier page
    app.post(
      '/payments/sandbox/confirm',
      {
        config: { auth: 'none' },
        schema: {
          body: Type.Object({
            ticket: Ticket.properties.ticket,
            confirm: Type.Optional(Type.Boolean({ default: true })),
          }),
          response: { 200: envelopeOf(Outcome) },
        },
      },
      async (req) => ok(outcome(await confirmTicket(ctx, sandbox, req.body.ticket, req.body.confirm !== false))),
    );

    app.get(
      '/payments/sandbox/cashier',
      { config: { auth: 'none' }, schema: { querystring: Ticket } },
      async (req, reply) => {
        const view = await cashierView(ctx, sandbox, req.query.ticket);
        const nonce = randomBytes(16).toString('base64');
        reply
          .type('text/html; charset=utf-8')
          .header('cache-control', 'no-store')
          .header(
            'content-security-policy',
            `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'nonce-${nonce}'; connect-src 'self'; frame-ancestors *`,
          );
        if (!view) return reply.code(404).send('<!doctype html><meta charset="utf-8"><p>支付单不存在</p>');
        return reply.send(cashierPage({ ticket: req.query.ticket, ...view, nonce }));
      },
    );
  },
};
