import { request } from '@/common/request';

import type { Static } from 'typebox';
import type * as s from '@server/modules/shops/shops.schemas';
import type * as a from '@server/modules/audit/audit.schemas';

export type ShopType = { id: number; name: string };
/** The stored step-1 details of the caller's application. */
export type StoredDetails = Static<typeof s.Details>;
export type Photos = Static<typeof s.Photos>;
/** What step 1 sends; every field is text as the form holds it. */
export type DetailsForm = Record<keyof Static<typeof s.DetailsBody>, string>;
export type RegionIds = { ppid: number; pid: number; id: number };

export type ShopApplicationRow = Static<typeof a.ShopRow>;
export type ShopApplication = Static<typeof a.ShopInfo>;
export type GoodsToReview = Static<typeof a.GoodsRow>;
export type FlashToReview = Static<typeof a.FlashRow>;

export const shopTypes = (token: string) => request<ShopType[]>('user/applys_list', { token });
export const applyStatus = (token: string) => request<{ status: number }>('user/apply_status', { token });
export const storedDetails = (token: string) => request<{ info: StoredDetails | null }>('user/apply_store', { token });
export const regionIds = (token: string, names: { province: string; city: string; district: string }) =>
  request<RegionIds>('user/getCity2', { token, data: names });
export const saveDetails = (token: string, form: DetailsForm) =>
  request('user/store_into', { method: 'POST', token, data: form });
export const storedPhotos = (token: string) => request<{ info: Photos | null }>('user/apply_image', { token });
export const filePhotos = (token: string, photos: Photos) =>
  request('user/store_image', { method: 'POST', token, data: photos });

export const auditShops = (token: string) => request<ShopApplicationRow[]>('store/audit_list', { token });
export const auditGoods = (token: string) => request<GoodsToReview[]>('store/audit_product_list', { token });
export const auditFlash = (token: string) => request<FlashToReview[]>('store/audit_snap_list', { token });
export const passGoods = (token: string, id: number) =>
  request('store/audit_product', { method: 'POST', token, data: { id } });
export const shopApplication = (token: string, id: string) =>
  request<ShopApplication>('store/audit_store_info', { token, data: { id } });
/** 1 pass, 2 refuse, 3 delete */
export const decideShop = (token: string, id: string, status: 1 | 2 | 3) =>
  request('store/audit', { method: 'POST', token, data: { id: Number(id), status } });
/** 1 pass, 2 refuse with the reason the seller reads */
export const decideFlash = (token: string, id: number, status: 1 | 2, reason = '') =>
  request('store/audit_snap', { method: 'POST', token, data: { id, status, reason } });
