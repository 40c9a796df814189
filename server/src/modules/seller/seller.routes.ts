import { Type } from '@fastify/type-provider-typebox';
import type { Module } from '../../context.js';
import { caller } from '../../http/auth.js';
import { nameFields } from '../../http/errors.js';
import { ok } from '../../http/envelope.js';
import { envelopeOf } from '../../http/schemas.js';
import { handOverOrder, shipOrder } from '../orders/orders.service.js';
import * as orders from '../orders/seller.service.js';
import * as goods from './goods.service.js';
import * as s from './seller.schemas.js';
import * as shop from './shop.service.js';

const auth = { auth: 'required' as const };
/** the goods attribute calls carry their JSON in the query */
const long = { auth: 'required' as const, longQuery: true as const };
const done = { response: { 200: envelopeOf(Type.Null()) } };

/** The seller's workbench: their shop's goods, attributes, details and incoming orders. */
export const sellerModule: Module = {
  name: 'seller',
  register(app, ctx) {
    nameFields({
      goods_id: '商品',
      attr: '规格',
      detail: '规格组合',
      apply_id: '店铺',
      oid: '订单',
      delivery_name: '快递公司',
      delivery_id: '快递单号',
    });

    // the list travels as JSON text in `msg`, as the shop page reads it
    app.get('/product/shop_glist', { config: auth, schema: { querystring: s.ShopGoodsQuery, ...done } }, async (req) =>
      ok(null, await goods.shopGoods(ctx, caller(req).id, req.query.id)),
    );
    app.post('/product/pro_recall', { config: auth, schema: { body: s.ById, ...done } }, async (req) => {
      await goods.recallGoods(ctx, caller(req).id, req.body.id);
      return ok(null, '商品已下架');
    });
    app.get(
      '/product/save_goods',
      {
        config: auth,
        schema: { querystring: s.SaveGoodsQuery, response: { 200: envelopeOf(Type.Object({ id: Type.Number() })) } },
      },
      async (req) => ok({ id: await goods.saveGoods(ctx, caller(req).id, req.query) }, '商品已提交审核'),
    );
    app.post(
      '/product/goods_list',
      { config: auth, schema: { body: s.ByGoodsId, response: { 200: envelopeOf(s.GoodsEdit) } } },
      async (req) => ok(await goods.goodsForEdit(ctx, caller(req).id, req.body.goods_id)),
    );
    app.post('/product/upd_goods', { config: auth, schema: { body: s.UpdateGoodsBody, ...done } }, async (req) => {
      await goods.updateGoods(ctx, caller(req).id, req.body);
      return ok(null, '修改成功');
    });
    app.get(
      '/product/format_attr',
      { config: long, schema: { querystring: s.FormatAttrQuery, response: { 200: envelopeOf(s.FormatAttrReply) } } },
      async (req) => ok(await goods.formatAttr(ctx, caller(req).id, req.query.id, req.query.attr)),
    );
    app.get('/product/set_attrs', { config: long, schema: { querystring: s.SetAttrsQuery, ...done } }, async (req) => {
      await goods.setAttrs(ctx, caller(req).id, req.query.id, req.query.attr, req.query.detail);
      return ok(null, '编辑成功');
    });

    app.get('/apply/edit_apply', { config: auth, schema: { querystring: s.EditShopQuery, ...done } }, async (req) => {
      await shop.editShop(ctx, caller(req).id, req.query);
      return ok(null, '保存成功');
    });

    app.get(
      '/order/unreceived_goods',
      { config: auth, schema: { querystring: s.ShopOrdersQuery, response: { 200: envelopeOf(s.ShopOrderPage) } } },
      async (req) => {
        const q = req.query;
        return ok(await orders.shopOrders(ctx, caller(req).id, q.status, q.page ?? 1, q.limit ?? 6));
      },
    );
    app.post(
      '/order/order_info',
      { config: auth, schema: { body: s.OrderInfoBody, response: { 200: envelopeOf(s.OrderInfo) } } },
      async (req) => ok(await orders.shopOrderInfo(ctx, caller(req).id, req.body.oid)),
    );
    app.post(
      '/order/order_goods',
      { config: auth, schema: { response: { 200: envelopeOf(Type.Array(Type.String())) } } },
      async () => ok(await orders.courierNames(ctx)),
    );
    app.post('/order/update_delivery', { config: auth, schema: { body: s.DeliveryBody, ...done } }, async (req) => {
      const b = req.body;
      if (b.type === 2) {
        await handOverOrder(ctx, caller(req).id, b.id);
        return ok(null, '已确认交付');
      }
      await shipOrder(ctx, { sellerUid: caller(req).id, orderId: b.id }, b.delivery_name, b.delivery_id);
      return ok(null, '发货成功');
    });
  },
};
