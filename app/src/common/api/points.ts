import { request } from '@/common/request';

import type { Static } from 'typebox';
import type * as s from '@server/modules/points/points.schemas';

export type ExchangeRequest = Static<typeof s.ExchangeBody>;
export type ExchangeRow = Static<typeof s.ExchangeRow>;
export type PointsLog = Static<typeof s.PointsLog>;
export type PointsRow = PointsLog['list'][number];

/** POST "points/exchange": points for goods of the points area; answers the order placed. */
export const pointsExchange = (body: ExchangeRequest, token: string) =>
  request<Static<typeof s.Exchanged>>('points/exchange', { method: 'POST', data: body, token });

/** GET "points/record": the caller's exchanges, newest first. */
export const exchangeRecord = (page: number, limit: number, token: string) =>
  request<ExchangeRow[]>('points/record', { data: { page, limit }, token });

/** GET "points/log": the caller's points and their rows, newest first. */
export const pointsLog = (page: number, limit: number, token: string) =>
  request<PointsLog>('points/log', { data: { page, limit }, token });
