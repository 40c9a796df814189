import { request } from '@/common/request';

import type { Static } from 'typebox';
import type * as s from '@server/modules/seller/seller.schemas';

/** One row of the shop page's goods list (the list travels as JSON text in `msg`). */
export interface ShopGoods {
  id: number;
  image: string;
  store_name: string;
  is_show: number;
  /** 0 waiting for review, 1 passed, 2 refused */
  review_status: number;
  price: number;
  stock: number;
  sales: number;
}
export type GoodsEdit = Static<typeof s.GoodsEdit>;
export type Combination = Static<typeof s.ComboOut>;
export type ShopOrderPage = Static<typeof s.ShopOrderPage>;
export type ShopOrder = ShopOrderPage['data'][number];
export type OrderInfo = Static<typeof s.OrderInfo>;
export type NewGoods = Omit<Static<typeof s.SaveGoodsQuery>, 'description'>;
export interface AttrGroup {
  value: string;
  detail: string[];
}

export const shopGoodsList = (shopId: string, token: string) =>
  request<null>('product/shop_glist', { data: { id: shopId, is_show: '' }, token });

export const recallGoods = (id: number, token: string) =>
  request<null>('product/pro_recall', { method: 'POST', data: { id }, token });

export const saveGoods = (goods: NewGoods, token: string) =>
  request<{ id: number }>('product/save_goods', { data: goods, token });

export const goodsForEdit = (goodsId: string, token: string) =>
  request<GoodsEdit>('product/goods_list', { method: 'POST', data: { goods_id: goodsId }, token });

/** The loaded record with the edits; the server takes only the editable fields. */
export const updateGoods = (record: Record<string, unknown>, token: string) =>
  request<null>('product/upd_goods', { method: 'POST', data: record, token });

/** `data` is the empty text while a group or value is unfinished. */
export const formatAttr = (goodsId: string, groups: AttrGroup[], token: string) =>
  request<Combination[] | ''>('product/format_attr', { data: { attr: JSON.stringify(groups), id: goodsId }, token });

export const setAttrs = (goodsId: string, combos: Combination[], groups: AttrGroup[], token: string) =>
  request<null>('product/set_attrs', {
    data: { id: goodsId, detail: JSON.stringify(combos), attr: JSON.stringify(groups) },

    token,
  });

/** What "店铺信息" edits. */
export interface ShopEdits {
  shop_img: string;
  person_img: string;
  detail: string;
  shop_name: string;
  person_name: string;
  person_tel: string;
}

export const editShop = (shopId: string, d: ShopEdits, token: string) =>
  request<null>('apply/edit_apply', {
    data: {
      apply_id: shopId,
      shop_img: d.shop_img,
      person_img: d.person_img,
      detail: d.detail,
      shop_name: d.shop_name,
      person_name: d.person_name,
      person_tel: d.person_tel,
    },

    token,
  });

export const shopOrders = (status: number, page: number, limit: number, token: string) =>
  request<ShopOrderPage>('order/unreceived_goods', { data: { status, page, limit }, token });

export const shopOrderInfo = (orderId: string, token: string) =>
  request<OrderInfo>('order/order_info', { method: 'POST', data: { oid: orderId }, token });

export const courierNames = (token: string) =>
  request<string[] | Record<string, string>>('order/order_goods', { method: 'POST', token });

export const updateDelivery = (orderId: string, company: string, number: string, token: string) =>
  request<null>('order/update_delivery', {
    method: 'POST',
    data: { id: orderId, type: 1, delivery_name: company, delivery_id: number },
    token,
  });

/** A pick-up order handed to its buyer in the shop: no courier fields. */
export const handOverOrder = (orderId: string, token: string) =>
  request<null>('order/update_delivery', { method: 'POST', data: { id: orderId, type: 2 }, token });

/** The seller (or an auditor) decides the buyer's refund request; a refusal carries its reason. */
export const decideRefund = (orderNo: string, accept: boolean, note: string, token: string) =>
  request<null>('order/refund/decide', { method: 'POST', data: { uni: orderNo, accept, note }, token });
