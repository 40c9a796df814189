import { request } from '@/common/request';

import type { Static, TSchema } from 'typebox';
import type * as s from '@server/modules/catalogue/catalogue.schemas';

type DataOf<T extends TSchema> = Static<T> extends { data: infer D } ? D : never;

/** A goods tile of every buyer list; prices are barter prices M. */
export type GoodsItem = Static<typeof s.Goods>;
export type HomeData = DataOf<typeof s.IndexReply>;
export type BestShop = HomeData['best_apply']['list'][number];
export type CategoryNode = DataOf<typeof s.CategoryReply>[number];
export type Category = CategoryNode['children'][number];
/** An entry of the home grid: an index menu, or a category shown as one. */
type IndexMenu = HomeData['menus'][number];
export type MenuEntry = Pick<IndexMenu, 'id' | 'pic'> &
  Partial<Pick<IndexMenu, 'name' | 'app_url'> & Pick<Category, 'cate_name'>>;

export type Order = 'asc' | 'desc' | '';

/** GET "index": the home page (no token). */
export const homeData = (q: { page: number; limit: number; p_page?: number; p_limit?: number }) =>
  request<HomeData>('index', { data: q });

/** GET "category": the category tree (no token). */
export const categories = (limit?: number) =>
  request<CategoryNode[]>('category', { data: limit ? { limit } : undefined });

export const searchWords = (token: string) => request<DataOf<typeof s.WordsReply>>('search/keyword', { token });

export const experienceList = (q: { store_name: string; price: Order; sales: Order }, token: string) =>
  request<DataOf<typeof s.ExperienceReply>>('experience/list', { data: q, token });

export const groomList = (q: { type: string; page: number; limit: number }, token: string) =>
  request<DataOf<typeof s.GroomReply>>('groom/list', { data: q, token });

/** Goods by keyword and/or category (a top category includes its children), sorted, new goods first on request. */
export const searchGoods = (q: {
  keyword?: string;
  cid?: number;
  priceOrder?: Order;
  salesOrder?: Order;
  news?: 0 | 1;
  page: number;
  limit: number;
}) => request<DataOf<typeof s.GoodsPageReply>>('goods/search', { data: q });

/** The recommended goods of empty lists ("为你推荐"). */
export const hotGoods = () => request<DataOf<typeof s.GoodsListReply>>('goods/hot');
