import { request } from '@/common/request';
import type { Static, TSchema } from 'typebox';
import type * as partner from '@server/modules/partner/partner.schemas';
import type * as wallet from '@server/modules/wallet/wallet.schemas';
import type * as withdraw from '@server/modules/withdraw/withdraw.schemas';

type Data<T extends TSchema> = Static<T> extends { data: infer D } ? D : never;

export type TeamPage = Data<typeof partner.TeamReply>;
export type TeamMember = TeamPage['list'][number];
export type PromotedOrders = Data<typeof partner.PromotedOrdersReply>;
export type PromotedOrder = PromotedOrders['list'][number];
export type Promoters = Data<typeof partner.PromoterReply>;
export type Promoter = Promoters['list'][number];
export type PromoterSort = 'team' | 'amount' | 'orders';
export type CashDays = Static<typeof wallet.RecordPage>;
export type Poster = Data<typeof partner.PosterReply>;
export type BankInfo = Data<typeof withdraw.BankInfoReply>;
export type BankCard = BankInfo['cards'][number];
export type Withdrawal = Data<typeof withdraw.WithdrawReply>;

export const myTeam = (page: number, limit: number, token: string) =>
  request<TeamPage>('spread/my_spread', { data: { limit, page }, token });

export const subTeam = (uid: number, token: string) => request<TeamPage>('spread/two_spread', { data: { uid }, token });

export const promotedOrders = (page: number, limit: number, token: string) =>
  request<PromotedOrders>('spread/order', { data: { page, limit }, token });

/** grade 0: the caller's invitees, 1: theirs; one sort at a time */
export const promoters = (
  q: { page: number; limit: number; grade: 0 | 1; sort?: PromoterSort; dir?: 'asc' | 'desc' },
  token: string,
) => request<Promoters>('spread/people', { data: q, token });

/** The cash ledger by day; type 1 spending, 2 income. */
export const cashRecords = (page: number, limit: number, type: 0 | 1 | 2, token: string) =>
  request<CashDays>('spread/brokerage_record', { data: { page, limit, type }, token });

export const invitation = (token: string) => request<Poster>('spread/poster', { token });

export const bankInfo = (token: string) => request<BankInfo>('extract/bank', { token });

export const bankCards = (token: string) => request<{ list: BankCard[] }>('bank/list', { token });

export const addBankCard = (
  card: { holder: string; card_no: string; bank_name: string; is_default: number },
  token: string,
) => request<{ id: number }>('bank/add', { method: 'POST', data: card, token });

export const setDefaultCard = (id: number, token: string) =>
  request<null>('bank/default', { method: 'POST', data: { id }, token });

export const deleteBankCard = (id: number, token: string) =>
  request<null>('bank/del', { method: 'POST', data: { id }, token });

export type WithdrawRequest = Static<typeof withdraw.WithdrawBody>;

export const requestWithdrawal = (body: WithdrawRequest, token: string) =>
  request<Withdrawal>('extract/cash', { method: 'POST', data: { ...body }, token });

export const withdrawals = (page: number, limit: number, token: string) =>
  request<{ list: Withdrawal[] }>('extract/list', { data: { page, limit }, token });
