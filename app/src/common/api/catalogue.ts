import { request } from '@/common/request';

/** A goods tile of every buyer list; prices are barter prices M. */
export interface GoodsItem {
  id: number;
  image: string;
  store_name: string;
  price: number;
  ot_price: number;
  stock: number;
  sales: number;
  is_new: number;
}

export interface BestShop {
  id: number;
  shop_img: string;
  shop_name: string;
  extent: string;
}

export interface Category {
  id: number;
  pid: number;
  cate_name: string;
  pic: string;
}
export interface CategoryNode extends Category {
  children: Category[];
}

export interface MenuEntry {
  id: number;
  name?: string;
  cate_name?: string;
  pic: string;
  app_url?: string;
}

export interface HomeData {
  banner: Array<{ pic: string; url: string }>;
  menus: MenuEntry[];
  roll: Array<{ id: number; info: string }>;
  likeInfo: GoodsItem[];
  best_apply: { list: BestShop[]; count: number };
  like: { list: GoodsItem[]; count: number };
  info: { bastBanner: Array<{ img: string }> };
  is_activity: number;
}

export type Order = 'asc' | 'desc' | '';

/** GET "index": the home page (no token). */
export const homeData = (q: { page: number; limit: number; p_page?: number; p_limit?: number }) =>
  request<HomeData>('index', { data: q });

/** GET "category": the category tree (no token). */
export const categories = (limit?: number) =>
  request<CategoryNode[]>('category', { data: limit ? { limit } : undefined });

export const searchWords = (token: string) => request<string[]>('search/keyword', { token });

export const experienceList = (q: { store_name: string; price: Order; sales: Order }, token: string) =>
  request<GoodsItem[]>('experience/list', { data: q, token });

export const groomList = (q: { type: string; page: number; limit: number }, token: string) =>
  request<{ banner: Array<{ pic: string; url: string }>; list: GoodsItem[]; total: number }>('groom/list', {
    data: q,
    token,
  });

/** Goods by keyword and/or category (a top category includes its children), sorted, new goods first on request. */
export const searchGoods = (q: {
  keyword?: string;
  cid?: number;
  priceOrder?: Order;
  salesOrder?: Order;
  news?: 0 | 1;
  page: number;
  limit: number;
}) => request<{ list: GoodsItem[]; count: number }>('goods/search', { data: q });

/** The recommended goods of empty lists ("为你推荐"). */
export const hotGoods = () => request<GoodsItem[]>('goods/hot');
