/*
 * Connects the flash sale to the outside: public pages for buyers, editing for sellers, pick-up
 * orders for both, two background jobs and the payment callback. Handlers only pick the caller's
 * id and the checked input, call the flash service and wrap its answer in the envelope. Rules
 * about ownership or state are therefore not found here.
 */
import type { Module } from '../../context.js';
import { caller } from '../../http/auth.js';
import { ok } from '../../http/envelope.js';
import { envelopeOf } from '../../http/schemas.js';
import { onPaid } from '../payments/payments.service.js';
import * as s from './flash.schemas.js';
import * as flash from './flash.service.js';

const auth = { auth: 'required' as const };
const editorFields = {
  title: '商品名称',
  desc: '商品描述',
  note: '商品备注',
  original_price: '市场价',
  activity_price: '秒杀价',
  inventory: '库存',
  duration: '活动日期',
  image: '商品封面图',
  banner: '商品轮播图',
  slider_image: '商品轮播图',
};
/**
 * Shared by the add and edit routes, so both use the same field labels.
 */
const editor = { ...auth, fieldNames: editorFields };
const done = { 200: envelopeOf(s.Nothing) };

export const flashModule: Module = {
  name: 'flash',
  register(app, ctx) {
    // No route here calls settle; this registration under PURPOSE is its only link to payments in
    // this module.
    onPaid(flash.PURPOSE, flash.settle);
    ctx.jobs.add('flash:expiry', 60_000, () => flash.expireUnpaid(ctx));
    ctx.jobs.add('flash:auto-receive', 600_000, () => flash.autoComplete(ctx));

    // buyers: public
    app.get(
      '/snapproduct/snap_proshow',
      { config: { auth: 'none' }, schema: { querystring: s.AreaQuery, response: { 200: envelopeOf(s.AreaPage) } } },
      async (req) => ok(await flash.area(ctx, req.query.page ?? 1, req.query.limit ?? 10)),
    );
    // A session is accepted but not used: the handler passes only the goods id, so the caller's
    // identity does not reach the service.
    app.get(
      '/snapproduct/snap_proshop',
      { config: { auth: 'optional' }, schema: { querystring: s.ById, response: { 200: envelopeOf(s.GoodsPage) } } },
      async (req) => ok(await flash.goodsPage(ctx, req.query.id)),
    );
    app.get(
      '/snapproduct/snap_slots',
      { config: { auth: 'none' }, schema: { response: { 200: envelopeOf(s.Slots) } } },
      async () => ok(await flash.slots(ctx)),
    );

    // sellers
    app.get(
      '/user/snap_status',
      { config: auth, schema: { response: { 200: envelopeOf(s.SnapStatus) } } },
      async (req) => ok({ status: (await flash.permission(ctx.db, caller(req).id)).status }),
    );
    // The reply does not include the new goods' id. A client has to read its own list to find it,
    // much as the test fixture looks up the newest row.
    app.post(
      '/snapproduct/snap_proadd',
      { config: editor, schema: { body: s.FlashForm, response: done } },
      async (req) => {
        await flash.add(ctx, caller(req).id, req.body);
        return ok(null, '商品添加成功');
      },
    );
    app.get(
      '/snapproduct/snap_info',
      { config: auth, schema: { querystring: s.ById, response: { 200: envelopeOf(s.OwnInfo) } } },
      async (req) => ok(await flash.ownInfo(ctx, caller(req).id, req.query.id)),
    );
    app.post(
      '/snapproduct/snap_proedit',
      { config: editor, schema: { body: s.FlashEdit, response: done } },
      async (req) => {
        await flash.edit(ctx, caller(req).id, req.body.id, req.body);
        return ok(null, '修改成功');
      },
    );
    app.get(
      '/snapproduct/snap_prolist',
      { config: auth, schema: { response: { 200: envelopeOf(s.OwnList) } } },
      async (req) => ok(await flash.ownList(ctx, caller(req).id)),
    );
    // Unlike the other seller calls, the message is not fixed here but is whatever text the
    // service returns.
    app.post('/snapproduct/snap_proshelve', { config: auth, schema: { body: s.ById, response: done } }, async (req) =>
      ok(null, await flash.shelve(ctx, caller(req).id, req.body.id)),
    );

    // pick-up orders
    app.post(
      '/order/snaporder_create',
      {
        config: { ...auth, fieldNames: { consignee: '提货人', mobile: '提货手机号', id: '秒杀商品' } },
        schema: { body: s.PickUpBody, response: { 200: envelopeOf(s.WechatPayParams) } },
      },
      async (req) => ok(await flash.createOrder(ctx, caller(req).id, req.body)),
    );
    // the pick-up orders of either side of the trade, by state
    for (const [path, side] of [
      ['/order/buy_order_list', 'buyer'],
      ['/order/seller_order_list', 'seller'],
    ] as const) {
      // Registered once per pair above. The side is a constant of its loop pass, so each handler
      // keeps its own: buy_order_list asks as buyer, seller_order_list as seller.
      app.get(
        path,
        {
          config: { ...auth, fieldNames: { logistic_status: '订单状态' } },
          schema: { querystring: s.OrderQuery, response: { 200: envelopeOf(s.OrderPage) } },
        },
        async (req) => {
          const q = req.query;
          // The cast checks nothing at run time, so OrderQuery has to be what limits the value to
          // 2 or 3.
          const state = q.logistic_status as 2 | 3;
          return ok(await flash.orderList(ctx, caller(req).id, side, state, q.page ?? 1, q.limit ?? 10));
        },
      );
    }
    app.post(
      '/order/buy_order_receive',
      { config: auth, schema: { body: s.ByOrderNo, response: done } },
      async (req) => {
        // Awaited before the reply, so a failure in the service prevents the success text.
        await flash.receive(ctx, caller(req).id, req.body.order_no);
        return ok(null, '提货成功');
      },
    );
    app.get(
      '/order/snap_order_info',
      { config: auth, schema: { querystring: s.ByOrderNo, response: { 200: envelopeOf(s.OrderInfo) } } },
      async (req) => ok(await flash.orderInfo(ctx, caller(req).id, req.query.order_no)),
    );
  },
};
