import { request } from '@/common/request';

export interface GoodsRecord {
  id: number;
  shop_id: number;
  store_name: string;
  store_info: string;
  image: string;
  slider_image: string[];
  /** barter price M */
  price: number;
  /** market price */
  ot_price: number;
  stock: number;
  sales: number;
  /** 1 pick-up in the shop only; 2, null or absent courier */
  is_pack?: number | null;
  unit_name: string;
  description: string;
  userCollect: boolean;
}

export interface AttrValue {
  attr: string;
  check: boolean;
}

export interface GoodsAttr {
  attr_name: string;
  attr_value: AttrValue[];
}

export interface Combination {
  unique: string;
  suk: string;
  stock: number;
  price: number;
  image: string;
}

export interface Review {
  id: number;
  nickname: string;
  avatar: string;
  /** text, e.g. "5" */
  star: string;
  comment: string;
  pics: string[];
  suk: string;
  add_time: string;
}

export interface ShopRecord {
  id: number;
  shop_img: string;
  shop_name: string;
  person_tel: string;
  detail: string;
}

export interface GoodsDetail {
  storeInfo: GoodsRecord;
  productAttr: GoodsAttr[];
  /** keyed by the combination's values, sorted, joined by "," */
  productValue: Record<string, Combination>;
  reply: Review | null;
  replyCount: number;
  replyChance: string;
  shop_name: ShopRecord | null;
}

/** With a session the reply also says whether the goods is collected. */
export const goodsDetail = (id: string, token: string) =>
  request<GoodsDetail>(`product/detail/${encodeURIComponent(id)}`, token ? { token } : {});

export interface ReviewPage {
  list: Review[];
  count: number;
  good: number;
  replyChance: string;
}

export const goodsReviews = (id: string, page: number, limit: number) =>
  request<ReviewPage>(`product/reply_list/${encodeURIComponent(id)}`, { data: { page, limit } });

export const collectGoods = (id: number, token: string) =>
  request<null>('collect/add', { method: 'POST', data: { category: 'product', id }, token });

export const uncollectGoods = (id: number, token: string) =>
  request<null>('collect/del', { method: 'POST', data: { category: 'product', id }, token });

export interface CollectedGoods {
  id: number;
  store_name: string;
  image: string;
  price: number;
  ot_price: number;
  sales: number;
  /** false once the goods went off sale */
  is_valid: boolean;
}

export const collection = (page: number, limit: number, token: string) =>
  request<{ count: number; list: CollectedGoods[] }>('collect/user', { data: { page, limit }, token });

export const serviceInfo = () => request<{ phone: string; hours: string }>('service/info');
