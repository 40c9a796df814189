import { randomBytes } from 'node:crypto';
import { Type } from '@fastify/type-provider-typebox';
import type { Module } from '../../context.js';
import { AppError, ok } from '../../http/envelope.js';
import { fenToYuan } from '../../http/money.js';
import { envelopeOf } from '../../http/schemas.js';
import { SandboxProvider } from '../../payments/sandbox.js';
import { cashierPage } from './cashier.js';
import * as repo from './payments.repo.js';
import { applyNotification } from './payments.service.js';

const subjects: Record<string, string> = { order: '订单现金手续费', recharge: '易货码充值', level: '合伙人会员升级' };

const Ticket = Type.Object({ ticket: Type.String({ minLength: 1, maxLength: 200 }) });
const Outcome = Type.Object({ paid: Type.Boolean(), reason: Type.String() });
export const NOTIFY_PATH = '/api/payments/notify/sandbox';

export const paymentsModule: Module = {
  name: 'payments',
  async register(app, ctx) {
    // the operator's key, else one derived from the server secret (never kept in the database)
    const key = ctx.config.paymentSandboxKey || ctx.key('payment-sandbox').toString('hex');
    const sandbox = new SandboxProvider(key, ctx.config.publicUrl);
    ctx.payments = sandbox;

    const openTicket = async (ticket: string) => {
      const no = sandbox.openTicket(ticket);
      const p = no ? await repo.byTradeNo(ctx.db, no) : undefined;
      if (!p) throw new AppError('支付单不存在');
      return p;
    };

    // where providers post their notifications; only a correctly signed one is applied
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
        const r = await applyNotification(ctx, n);
        return ok(r.paid ? { paid: true, reason: '' } : { paid: false, reason: r.reason }, 'success');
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
      async (req) => {
        const p = await openTicket(req.query.ticket);
        return ok({ subject: subjects[p.purpose] ?? '付款', amount: fenToYuan(p.amount), status: p.status });
      },
    );

    // the payer's tap on the sandbox sheet or cashier page: becomes the provider's signed notification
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
      async (req) => {
        const p = await openTicket(req.body.ticket);
        if (p.status === repo.PAID) return ok({ paid: true, reason: '' });
        if (p.status === repo.REFUNDED) return ok({ paid: false, reason: '该笔款项已退回' });
        const res = await app.inject({
          method: 'POST',
          url: NOTIFY_PATH,
          payload: sandbox.notification(p.out_trade_no, p.amount, req.body.confirm !== false),
        });
        const body = res.json<{ status: number; msg: string; data: { paid: boolean; reason: string } | null }>();
        if (body.status !== 200 || !body.data) return ok({ paid: false, reason: body.msg });
        return ok(body.data);
      },
    );

    app.get(
      '/payments/sandbox/cashier',
      { config: { auth: 'none' }, schema: { querystring: Ticket } },
      async (req, reply) => {
        const no = sandbox.openTicket(req.query.ticket);
        const p = no ? await repo.byTradeNo(ctx.db, no) : undefined;
        const nonce = randomBytes(16).toString('base64');
        reply
          .type('text/html; charset=utf-8')
          .header('cache-control', 'no-store')
          .header(
            'content-security-policy',
            `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'nonce-${nonce}'; connect-src 'self'; frame-ancestors *`,
          );
        if (!p) return reply.code(404).send('<!doctype html><meta charset="utf-8"><p>支付单不存在</p>');
        return reply.send(
          cashierPage({
            ticket: req.query.ticket,
            subject: subjects[p.purpose] ?? '付款',
            amount: fenToYuan(p.amount).toFixed(2),
            state: p.status === repo.WAITING ? 'open' : p.status === repo.PAID ? 'paid' : 'closed',
            nonce,
          }),
        );
      },
    );
  },
};
