import { request } from '@/common/request';

export interface CartLine {
  id: number;
  product_id: number;
  cart_num: number;
  /** unit price M */
  truePrice: number;
  /** the upper bound of the quantity */
  trueStock: number;
  productInfo: {
    id: number;
    image: string;
    store_name: string;
    attrInfo?: { suk: string; unique: string; price: number; stock: number; image: string };
  };
}

export interface InvalidLine {
  id: number;
  productInfo: { id: number; image: string; store_name: string };
}

export interface HotGoodsItem {
  id: number;
  image: string;
  store_name: string;
  price: number;
}

export interface CartContent {
  valid: CartLine[];
  invalid: InvalidLine[];
  recommend: HotGoodsItem[];
}

export const cartCount = (token: string) => request<{ count: number }>('cart/count', { data: { numType: 0 }, token });

export interface AddToCart {
  cartNum: number;
  /** 0 into the cart, 1 buy now */
  new: 0 | 1;
  productId: string;
  /** the combination's `unique`, "" for goods without attributes */
  uniqueId: string;
}

export const addToCart = (body: AddToCart, token: string) =>
  request<{ cartId: string }>('cart/add', { method: 'POST', data: { ...body }, token });

export const cartList = (token: string) => request<CartContent>('cart/list', { token });

export const setCartNum = (id: number, number: number, token: string) =>
  request<null>('cart/num', { method: 'POST', data: { id, number }, token });

export const deleteCartLines = (ids: number[], token: string) =>
  request<null>('cart/del', { method: 'POST', data: { ids }, token });

export const clearInvalidLines = (token: string) =>
  request<{ count: number }>('cart/clear_invalid', { method: 'POST', token });

export const collectCartLines = (ids: number[], token: string) =>
  request<null>('cart/collect', { method: 'POST', data: { ids }, token });
