/*
 * Exposes the buyer's checkout over HTTP and hooks the order logic into payments and scheduled
 * jobs. A buyer confirms cart lines and gets an order key, may price that key with a coupon, then
 * creates one order from it. Paying again works on the order, not the key. Handlers take the user
 * id from the authenticated caller, so a request body cannot choose whose cart or order is used.
 */
import { Type } from '@fastify/type-provider-typebox';
import type { Module } from '../../context.js';
import { caller } from '../../http/auth.js';
import { nameFields } from '../../http/errors.js';
import { ok } from '../../http/envelope.js';
import { envelopeOf } from '../../http/schemas.js';
import { onPaid } from '../payments/payments.service.js';
import * as s from './checkout.schemas.js';
import * as checkout from './checkout.service.js';

const auth = { auth: 'required' as const };

export const checkoutModule: Module = {
  name: 'checkout',
  register(app, ctx) {
    nameFields({
      cartId: '购物车商品',
      couponId: '优惠券',
      paytype: '支付方式',
      delivery: '配送方式',
      addressId: '收货地址',
      user_phone: '手机号',
      mark: '备注信息',
    });
    // The tag must equal the purpose that create and pay give openPayment.
    onPaid('order', checkout.settleOrderPayment);
    ctx.jobs.add('order-expiry', 60_000, () => checkout.expireUnpaidOrders(ctx));

    app.post(
      '/order/confirm',
      { config: auth, schema: { body: s.ConfirmBody, response: { 200: envelopeOf(s.PendingOrder) } } },
      async (req) => ok(await checkout.confirm(ctx, caller(req).id, req.body.cartId)),
    );
    // The body may be absent; coupon id 0 then means no coupon.
    app.post(
      '/order/computed/:key',
      { config: auth, schema: { params: s.ByKey, body: s.ComputedBody, response: { 200: envelopeOf(s.Computed) } } },
      async (req) => ok(await checkout.computed(ctx, caller(req).id, req.params.key, req.body?.couponId ?? 0)),
    );
    app.get(
      '/coupons/order/:price',
      { config: auth, schema: { params: s.ByPrice, response: { 200: envelopeOf(Type.Array(s.Coupon)) } } },
      async (req) => ok(await checkout.couponsForOrder(ctx, caller(req).id, req.params.price)),
    );
    app.post(
      '/order/create/:key',
      { config: auth, schema: { params: s.ByKey, body: s.CreateBody, response: { 200: envelopeOf(s.Created) } } },
      async (req) => {
        const b = req.body;
        // An addressId of 0 becomes undefined, which create refuses when delivery is 1.
        const created = await checkout.create(ctx, caller(req).id, req.params.key, {
          addressId: b.addressId || undefined,
          couponId: b.couponId ?? 0,
          mark: b.mark ?? '',
          paytype: b.paytype,
          user_phone: b.user_phone ?? '',
          delivery: b.delivery === 1 ? 1 : 2,
        });
        return ok(created, '订单创建成功');
      },
    );
    // WeChat parameters travel in msg here, as the app reads them
    app.post(
      '/order/pay',
      { config: auth, schema: { body: s.PayBody, response: { 200: envelopeOf(s.Paid) } } },
      async (req) => {
        const r = await checkout.pay(ctx, caller(req).id, req.body.uni, req.body.paytype);
        if (r.kind === 'yue') return ok({ status: 'SUCCESS', orderId: r.orderId }, '余额支付成功');
        // The type of result is not tied to kind, hence the cast; for weixin resultOf yields the
        // text.
        if (r.kind === 'weixin') return ok({ status: r.status, orderId: r.orderId }, r.result as string);
        return ok({ status: r.status, orderId: r.orderId, result: r.result });
      },
    );
  },
};
