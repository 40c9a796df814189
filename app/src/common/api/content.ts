import { request } from '@/common/request';

export interface NewsItem {
  id: number;
  title: string;
  info: string;
  image: string;
  add_time: number;
}

export const rewardKind = (token: string) => request<{ status: number }>('user/reward', { token });

export const newsList = (page: number, limit: number) =>
  request<{ list: NewsItem[]; count: number }>('article/list', { data: { page, limit } });

export const newsDetail = (id: string) =>
  request<NewsItem & { content: string }>(`article/details/${encodeURIComponent(id)}`);
