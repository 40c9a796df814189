import { request } from '@/common/request';
import type { Static } from 'typebox';
import type * as s from '@server/modules/lucky/lucky.schemas';
import type * as sign from '@server/modules/sign/sign.schemas';
import type { WechatPayParams } from '@/common/payment';

export type Slot = Static<typeof s.Slots>[number];
export type DrawResult = Static<typeof s.DrawResult>;
export type Prize = Static<typeof s.PrizeLog>[number];
export type PrizeClaim = Static<typeof s.PrizeInfo>;

export const luckySlots = () => request<Slot[]>('user/lucky_draw');
export const luckyRules = () => request<Static<typeof s.Rules>>('user/lucky_rules');
export const luckyNum = (token: string) => request<Static<typeof s.DrawsLeft>>('user/lucky_num', { token });

/** The draw: the server picks the prize and answers its slot. */
export const luckyDraw = (token: string) => request<DrawResult>('user/lucky_win', { method: 'POST', data: {}, token });

export const luckyLog = (token: string, page: number, limit: number) =>
  request<Prize[]>('user/lucky_log', { data: { page, limit }, token });

export interface PrizeAddress {
  receive_name: string;
  mobile: string;
  province: string;
  city: string;
  county: string;
  address: string;
}

export const receivePrize = (id: string, a: PrizeAddress, token: string) =>
  request<null>('user/receive_prize', { method: 'POST', data: { ...a, id }, token });

export const luckyInfo = (id: string, token: string) => request<PrizeClaim>('user/lucky_info', { data: { id }, token });

export const luckyPay = (id: string, addressId: number, token: string) =>
  request<WechatPayParams>('user/lucky_pay', { method: 'POST', data: { address_id: addressId, id }, token });

export type SignInfo = Static<typeof sign.SignInfo>;
export type SignRecord = Static<typeof sign.SignRecord>;

export const signInfo = (token: string) => request<SignInfo>('user/sign_info', { token });
export const signIn = (token: string) =>
  request<Static<typeof sign.SignResult>>('user/sign', { method: 'POST', data: {}, token });
export const signList = (token: string, page: number, limit: number) =>
  request<Static<typeof sign.SignPage>>('user/sign_list', { data: { page, limit }, token });
