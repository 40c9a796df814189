import { Type } from '@fastify/type-provider-typebox';
import type { Module } from '../../context.js';
import { caller } from '../../http/auth.js';
import { nameFields } from '../../http/errors.js';
import { ok } from '../../http/envelope.js';
import { envelopeOf } from '../../http/schemas.js';
import * as s from './orders.schemas.js';
import * as orders from './orders.service.js';
import * as refunds from './refunds.service.js';

const auth = { auth: 'required' as const };
const done = { response: { 200: envelopeOf(Type.Null()) } };

export const ordersModule: Module = {
  name: 'orders',
  register(app, ctx) {
    nameFields({ uni: '订单号', reason: '退款原因', star: '评分', comment: '评价内容', replies: '评价' });

    app.get('/order/data', { config: auth, schema: { response: { 200: envelopeOf(s.OrderData) } } }, async (req) =>
      ok(await orders.orderData(ctx, caller(req).id)),
    );
    app.get(
      '/order/list',
      {
        config: auth,
        schema: { querystring: s.ListQuery, response: { 200: envelopeOf(Type.Array(s.OrderListItem)) } },
      },
      async (req) => {
        const q = req.query;
        return ok(await orders.orderList(ctx, caller(req).id, q.type, q.page ?? 1, q.limit ?? 10));
      },
    );
    app.get(
      '/order/detail/:uni',
      { config: auth, schema: { params: s.ByUni, response: { 200: envelopeOf(s.OrderDetail) } } },
      async (req) => ok(await orders.orderDetail(ctx, caller(req).id, req.params.uni)),
    );
    app.get(
      '/order/express/:uni',
      { config: auth, schema: { params: s.ByUni, response: { 200: envelopeOf(s.Logistics) } } },
      async (req) => ok(await orders.logistics(ctx, caller(req).id, req.params.uni)),
    );
    app.post('/order/cancel', { config: auth, schema: { body: s.ById, ...done } }, async (req) => {
      await orders.cancelOrder(ctx, caller(req).id, req.body.id);
      return ok(null, '取消订单成功');
    });
    app.post('/order/take', { config: auth, schema: { body: s.ByUni, ...done } }, async (req) => {
      await orders.takeOrder(ctx, caller(req).id, req.body.uni);
      return ok(null, '收货成功');
    });
    app.post('/order/del', { config: auth, schema: { body: s.ByUni, ...done } }, async (req) => {
      await orders.deleteOrder(ctx, caller(req).id, req.body.uni);
      return ok(null, '删除订单成功');
    });
    app.post(
      '/order/comment',
      {
        config: auth,
        schema: { body: s.ReviewBody, response: { 200: envelopeOf(Type.Object({ finished: Type.Boolean() })) } },
      },
      async (req) => ok(await orders.reviewOrder(ctx, caller(req).id, req.body.uni, req.body.replies), '评价成功'),
    );
    app.post('/order/refund/apply', { config: auth, schema: { body: s.RefundApplyBody, ...done } }, async (req) => {
      await refunds.applyRefund(ctx, caller(req).id, req.body.uni, req.body.reason.trim());
      return ok(null, '退款申请已提交');
    });
    app.post('/order/refund/withdraw', { config: auth, schema: { body: s.ByUni, ...done } }, async (req) => {
      await refunds.withdrawRefund(ctx, caller(req).id, req.body.uni);
      return ok(null, '已撤销退款申请');
    });
    app.post('/order/refund/decide', { config: auth, schema: { body: s.RefundDecideBody, ...done } }, async (req) => {
      await refunds.decideRefund(ctx, caller(req).id, req.body.uni, req.body.accept, req.body.note.trim());
      return ok(null, req.body.accept ? '已同意退款' : '已拒绝退款');
    });
    app.get(
      '/order/refund/list',
      { config: auth, schema: { querystring: s.PageQuery, response: { 200: envelopeOf(s.RefundList) } } },
      async (req) => ok(await refunds.refundList(ctx, caller(req).id, req.query.page ?? 1, req.query.limit ?? 10)),
    );

    ctx.jobs.add('orders:auto-receive', 60_000, () => orders.autoReceive(ctx));
    ctx.jobs.add('orders:refund-auto-accept', 600_000, () => refunds.autoAcceptRefunds(ctx));
  },
};
