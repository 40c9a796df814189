import { request } from '@/common/request';

// The shop's flash goods as the shop page lists them. Their server calls and editors belong to the flash
// sales; until those answer, the shop page shows the sub-tab with an empty list and no add button.

/** One element of `data.list` of "snapproduct/snap_prolist". */
export interface FlashGoods {
  id: number;
  image: string;
  title: string;
  /** review: 1 under review, 2 approved, 3 refused */
  status: number;
  /** approved goods: 1 listed, 2 not listed */
  shelves: number;
  /** approved goods: 1 the activity ended, 2 sold out */
  expire: number;
  refused: string;
}

export const flashGoodsOfShop = (token: string) =>
  request<{ list: FlashGoods[] }>('snapproduct/snap_prolist', { token });

/** `status` 1: not a member, 2: no goods on sale yet, 3: may add flash goods. */
export const flashPermission = (token: string) => request<{ status: number }>('user/snap_status', { token });

/** Lists or unlists; the server switches. */
export const toggleFlashGoods = (id: number, token: string) =>
  request<null>('snapproduct/snap_proshelve', { method: 'POST', data: { id }, token });
