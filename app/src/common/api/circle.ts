import { request } from '@/common/request';
import type { Static } from 'typebox';
import type * as s from '@server/modules/shops/circle.schemas';

export type CircleShop = Static<typeof s.CircleShop>;
export type ShopListPage = Static<typeof s.ShopListPage>;
export type FoundShop = Static<typeof s.FoundShop>;
export type ShopPage = Static<typeof s.ShopPage>;
export type ShopPayment = Static<typeof s.ShopPayment>;
/** A province, city or district of the circle's pickers, with its centre. */
export type RegionPlace = { id: number; name: string; lng: number; lat: number };
export type RegionIdsReply = { pid: number; id: number; did: number };

/** The province list travels as JSON text in `msg`. */
export const provinces = (token: string) => request<null>('user/getProvince', { token });
export const regionChildren = (province: string, city: string, token = '') =>
  request<RegionPlace[]>('user/getCity1', { token, data: { province, city } });
export const circleIds = (names: { province: string; city: string; district: string }, token: string) =>
  request<RegionIdsReply>('user/getCity', { token, data: names });

export interface CircleQuery {
  type_id: string | number;
  longitude: string | number;
  latitude: string | number;
  province: string | number;
  city?: string | number;
  town?: string | number;
}
export const circleShops = (q: CircleQuery, page: number, limit: number, token: string) =>
  request<ShopListPage>('user/getShop', { token, data: { ...q, page, limit } });

export const searchShops = (shopName: string, token: string) =>
  request<FoundShop[]>('user/shopSearch', { token, data: { shop_name: shopName } });
export const shopPage = (id: string, token: string) => request<ShopPage>('user/getShops', { token, data: { id } });
export const payCode = (id: string, token: string) =>
  request<{ code: string }>('user/pay_code', { token, data: { id } });

export const payShop = (o: { shopId: string; price: string; paytype: 'weixin' | 'alipay' }, token: string) =>
  request<ShopPayment>('order/create_shop', {
    token,
    data:
      o.paytype === 'weixin'
        ? { payType: 'shop_money', shopId: o.shopId, from: 'app', paytype: 'weixin', price: o.price }
        : { payType: 'shop_money', shopId: o.shopId, from: 'app', price: o.price, paytype: 'alipay', isOther: 1 },
  });
