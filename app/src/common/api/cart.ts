/*
 * Typed calls for the cart: counting, adding, listing, changing and removing lines. `cartList`
 * supplies the content whose line ids the later calls send back, and the caller passes the token
 * each time.
 */
import { request } from '@/common/request';

import type { Static } from 'typebox';
import type * as s from '@server/modules/cart/cart.schemas';

export type CartContent = Static<typeof s.CartList>;
/**
 * Line types are read off the list reply, so a change to the server's schema shows up here at
 * compile time.
 */
export type CartLine = CartContent['valid'][number];
export type InvalidLine = CartContent['invalid'][number];
export type HotGoodsItem = CartContent['recommend'][number];

export const cartCount = (token: string) =>
  request<Static<typeof s.LineCount>>('cart/count', { data: { numType: 0 }, token });

export interface AddToCart {
  cartNum: number;
  /** 0 into the cart, 1 buy now */
  new: 0 | 1;
  productId: string;
  /** the combination's `unique`, "" for goods without attributes */
  uniqueId: string;
}

export const addToCart = (body: AddToCart, token: string) =>
  request<Static<typeof s.Added>>('cart/add', { method: 'POST', data: { ...body }, token });

export const cartList = (token: string) => request<CartContent>('cart/list', { token });

/**
 * The reply is typed as null, so new totals have to come from another call such as `cartList`.
 */
export const setCartNum = (id: number, number: number, token: string) =>
  request<null>('cart/num', { method: 'POST', data: { id, number }, token });

export const deleteCartLines = (ids: number[], token: string) =>
  request<null>('cart/del', { method: 'POST', data: { ids }, token });

/**
 * Sends no ids: which lines count as invalid is left to the server.
 */
export const clearInvalidLines = (token: string) =>
  request<Static<typeof s.LineCount>>('cart/clear_invalid', { method: 'POST', token });

export const collectCartLines = (ids: number[], token: string) =>
  request<null>('cart/collect', { method: 'POST', data: { ids }, token });
