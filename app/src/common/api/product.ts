import { request } from '@/common/request';

import type { Static } from 'typebox';
import type * as s from '@server/modules/product/product.schemas';
import type * as collect from '@server/modules/collect/collect.schemas';
import type * as service from '@server/modules/service/service.schemas';

export type GoodsDetail = Static<typeof s.Detail>;
export type GoodsRecord = GoodsDetail['storeInfo'];
export type GoodsAttr = GoodsDetail['productAttr'][number];
export type AttrValue = GoodsAttr['attr_value'][number];
export type Combination = GoodsDetail['productValue'][string];
export type Review = Static<typeof s.Reply>;
export type ShopRecord = NonNullable<GoodsDetail['shop_name']>;
export type ReviewPage = Static<typeof s.ReplyPage>;
type CollectPage = Static<typeof collect.CollectPage>;
export type CollectedGoods = CollectPage['list'][number];

/** With a session the reply also says whether the goods is collected. */
export const goodsDetail = (id: string, token: string) =>
  request<GoodsDetail>(`product/detail/${encodeURIComponent(id)}`, token ? { token } : {});

export const goodsReviews = (id: string, page: number, limit: number) =>
  request<ReviewPage>(`product/reply_list/${encodeURIComponent(id)}`, { data: { page, limit } });

export const collectGoods = (id: number, token: string) =>
  request<null>('collect/add', { method: 'POST', data: { category: 'product', id }, token });

export const uncollectGoods = (id: number, token: string) =>
  request<null>('collect/del', { method: 'POST', data: { category: 'product', id }, token });

export const collection = (page: number, limit: number, token: string) =>
  request<CollectPage>('collect/user', { data: { page, limit }, token });

export const serviceInfo = () => request<Static<typeof service.ServiceInfo>>('service/info');
