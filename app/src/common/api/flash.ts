import { request } from '@/common/request';
import type { Static, TSchema } from 'typebox';
import type * as flash from '@server/modules/flash/flash.schemas';

type Plain<T extends TSchema> = Static<T>;

export type FlashRecord = Plain<typeof flash.FlashRecord>;
export type AreaPage = Plain<typeof flash.AreaPage>;
export type FlashGoodsPage = Plain<typeof flash.GoodsPage>;
export type Slots = Plain<typeof flash.Slots>;
export type Slot = Slots['list'][number];
export type OwnFlash = Plain<typeof flash.OwnRecord>;
/** one row of the shop page's flash goods */
export type FlashGoods = Pick<OwnFlash, 'id' | 'image' | 'title' | 'status' | 'shelves' | 'expire' | 'refused'>;
export type PickUpPage = Plain<typeof flash.OrderPage>;
export type PickUpRow = PickUpPage['list'][number];
export type PickUpInfo = Plain<typeof flash.OrderInfo>['info'];
export type FlashPayParams = Plain<typeof flash.WechatPayParams>;

/** The form the editors send; the edit page sends the loaded record back with its edits. */
export interface FlashForm {
  title: string;
  desc: string;
  note: string;
  original_price: string | number;
  activity_price: string | number;
  inventory: string | number;
  duration: number | '';
  image: string;
  slider_image: string;
  banner: string;
  freight: string;
  is_mail: number | string;
}

// buyers: public calls
export const flashArea = (page: number, limit: number) =>
  request<AreaPage>('snapproduct/snap_proshow', { data: { page, limit } });
export const flashGoods = (id: string, token?: string) =>
  request<FlashGoodsPage>(`snapproduct/snap_proshop?id=${encodeURIComponent(id)}`, { token });
export const flashSlots = () => request<Slots>('snapproduct/snap_slots');

// checkout and pick-up orders
export const flashOrderCreate = (body: { mobile: string; consignee: string; id: string }, token: string) =>
  request<FlashPayParams>('order/snaporder_create', { method: 'POST', data: body, token });
export const pickUpOrders = (side: 'buyer' | 'seller', logistic: 2 | 3, page: number, limit: number, token: string) =>
  request<PickUpPage>(side === 'buyer' ? 'order/buy_order_list' : 'order/seller_order_list', {
    data: { logistic_status: logistic, page, limit },
    token,
  });
export const pickUpConfirm = (orderNo: string, token: string) =>
  request<null>('order/buy_order_receive', { method: 'POST', data: { order_no: orderNo }, token });
export const pickUpOrder = (orderNo: string, token: string) =>
  request<{ info: PickUpInfo }>('order/snap_order_info', { data: { order_no: orderNo }, token });

// the seller's editors
export const flashPermission = (token: string) =>
  request<{ status: number }>('user/snap_status', { form: true, token });
export const flashAdd = (form: FlashForm, token: string) =>
  request<null>('snapproduct/snap_proadd', {
    method: 'POST',
    form: true,
    data: form as unknown as Record<string, string | number>,
    token,
  });
export const flashInfo = (id: string, token: string) =>
  request<{ info: OwnFlash }>('snapproduct/snap_info', { data: { id }, token });
export const flashEdit = (record: Record<string, unknown>, token: string) =>
  request<null>('snapproduct/snap_proedit', { method: 'POST', data: record, token });
export const flashGoodsOfShop = (token: string) =>
  request<{ list: OwnFlash[] }>('snapproduct/snap_prolist', { form: true, token });
/** Lists or unlists; the server switches. */
export const toggleFlashGoods = (id: number, token: string) =>
  request<null>('snapproduct/snap_proshelve', { method: 'POST', data: { id }, token });
