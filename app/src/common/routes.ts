// Addresses of the pages that take a query, one builder per route family, so a page never spells another's
// path or parameter names. Query values are encoded; the confirmation's cart ids keep their commas.

export type Value = string | number;

export function at(path: string, query: Record<string, Value>): string {
  const qs = Object.entries(query)
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
    .join('&');
  return qs ? `${path}?${qs}` : path;
}

export const goodsRoute = {
  detail: (goodId: Value) => at('/pages/goods/goods', { goodId }),
  reviews: (id: Value) => at('/pages/goods/commentDetail/commentDetail', { id }),
  search: (key: string) => at('/pages/goods/goodsList/goodsList', { key }),
  category: (cateId: Value) => at('/pages/goods/newGoodList/newGoodList', { cateId }),
  /** `cartId`: one line id, or several joined by "," */
  confirm: (cartId: Value) => at('/pages/goods/confirmOrder/confirmOrder', { cartId }).replace(/%2C/g, ','),
  payPage: (url: string) => at('/pages/goods/confirmOrder/web', { url }),
};

export const orderRoute = {
  list: '/pages/user/orderList/orderList',
  refunds: '/pages/user/refundList/refundList',
  detail: (orderId: string) => at('/pages/user/orderList/orderDetail', { order_id: orderId }),
  logistic: (orderId: string) => at('/pages/user/orderList/logistic', { order_id: orderId }),
  evaluate: (orderId: string) => at('/pages/user/orderList/evaluate', { order_id: orderId }),
  refund: (orderId: string) => at('/pages/user/orderList/refund', { order_id: orderId }),
};

export const shopRoute = {
  detail: (id: Value) => at('/pages/shops/shopDetail/shopDetail', { id }),
  search: (key: string) => at('/pages/shops/shop_list/shop_list', { key }),
  /** any scanned text, unchecked: the pay page judges it */
  pay: (shopId: string) => at('/pages/shops/pay/pay', { shopId }),
};

export const userRoute = {
  addressEditor: (id?: Value) => at('/pages/user/address/address', id === undefined ? {} : { id }),
  vipAgreement: (grade: Value, price: Value) => at('/pages/user/zhuan/upContact/upContact', { grade, price }),
  vipPay: (grade: Value, price: Value) => at('/pages/user/zhuan/payVip/payVip', { grade, price }),
};

export const pointsRoute = {
  area: '/pages/index/recommend/member',
  record: '/pages/index/recommend/memberRecordList',
  centre: '/pages/user/balance/jifen/jifen',
  goods: (goodId: Value) => at('/pages/index/recommend/memberGoods', { goodId }),
  /** `unique`: the chosen combination, "" for goods without attributes */
  confirm: (quantity: Value, goodsId: Value, unique: string) =>
    at('/pages/index/recommend/memberOrder', { data: quantity, goodsId, ...(unique ? { unique } : {}) }),
};

export const newsRoute = {
  detail: (id: Value) => at('/pages/index/article/articleDetail', { id }),
};

export const partnerRoute = {
  hub: '/pages/user/zhuan/zhuan',
  becomeVip: '/pages/user/zhuan/becomeVip/becomeVip',
  upgrade: '/pages/user/zhuan/upVip/upVip',
  vipCentre: '/pages/user/VIP/VIP',
  poster: '/pages/user/zhuan/poster/poster',
  invite: '/pages/user/balance/yongjin/invite',
  activity: '/pages/user/invite/invite',
  team: '/pages/user/zhuan/myFriend/myFriend',
  orders: '/pages/user/zhuan/promoteOrder/promoteOrder',
  income: '/pages/user/zhuan/incomeRecord/incomeRecord',
  commission: '/pages/user/balance/yongjin/yongjin',
  commissionRecord: '/pages/user/balance/yongjin/record',
  inviteOrders: '/pages/user/balance/yongjin/inviteOrder',
  withdraw: '/pages/user/newWithdraw/newWithdraw',
  commissionWithdraw: '/pages/user/balance/yongjin/withdraw',
  bankCards: '/pages/user/bankCard/bankCard',
  addCard: '/pages/user/bankCard/addCard/addCard',
};

/** The seller's pages; the detail pages also get the shop page's order status as `index`. */
export const sellerRoute = {
  shop: (id: Value) => at('/pages/user/myshop/myshop', { id }),
  goodsDetail: (id: Value, index: Value) => at('/pages/user/myshop/goodDetail', { id, index }),
  attrs: (goodId: Value) => at('/pages/user/myshop/addAttr/addAttr', { goodId }),
  addGoods: (id: Value) => at('/pages/user/myshop/addGood/addGood', { id }),
  addGoodsAnywhere: '/pages/user/myshop/addGood/addGood2',
  flashDetail: (id: Value, index: Value) => at('/pages/user/myshop/MSgoodDetail', { id, index }),
  addFlash: (id: Value) => at('/pages/user/myshop/addGood/addMSGood', { id }),
  order: (id: Value, index: Value) => at('/pages/user/myshop/shopDetail', { id, index }),
  shopAgreement: '/pages/user/becomeShop/shopContact',
};
