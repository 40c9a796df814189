import { request } from '@/common/request';

import type { Static } from 'typebox';
import type * as s from '@server/modules/content/content.schemas';

type NewsPage = Static<typeof s.NewsListReply>['data'];
export type NewsItem = NewsPage['list'][number];
export type NewsDetail = Static<typeof s.NewsDetailReply>['data'];

export const rewardKind = (token: string) => request<Static<typeof s.RewardReply>['data']>('user/reward', { token });

export const newsList = (page: number, limit: number) => request<NewsPage>('article/list', { data: { page, limit } });

export const newsDetail = (id: string) => request<NewsDetail>(`article/details/${encodeURIComponent(id)}`);
