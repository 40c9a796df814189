import { request } from '@/common/request';

import type { Static } from 'typebox';
import type * as s from '@server/modules/content/content.schemas';

type NewsPage = Static<typeof s.NewsListReply>['data'];
export type NewsItem = NewsPage['list'][number];
export type NewsDetail = Static<typeof s.NewsDetailReply>['data'];

export const rewardKind = (token: string) => request<Static<typeof s.RewardReply>['data']>('user/reward', { token });

export const newsList = (page: number, limit: number) => request<NewsPage>('article/list', { data: { page, limit } });

export const newsDetail = (id: string) => request<NewsDetail>(`article/details/${encodeURIComponent(id)}`);

export type UserMenu = Static<typeof s.UserMenusReply>['data']['routine_my_menus'][number];

/** The user centre's entries from the server. */
export const userMenus = (token: string) => request<Static<typeof s.UserMenusReply>['data']>('menu/user', { token });

export const sendFeedback = (token: string, content: string) =>
  request('user/feedback', { method: 'POST', data: { content }, token });
