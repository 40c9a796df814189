// The flash-sale pages' addresses. Apart from the route table's other builders so that the first screen,
// which never opens them, does not carry them.
import { at, type Value } from '@/common/routes';

/** The flash-sale pages; the pick-up details also get the state tab as `index`. */
export const flashRoute = {
  goods: (goodId: Value) => at('/pages/index/recommend/seckillGoods', { goodId }),
  /** the timed-sale page's goods, with the slot (its end day) they were opened from */
  timedGoods: (id: Value, day: string) => at('/pages/goods/seckill_detail/seckill_detail', { id, day }),
  confirm: (id: Value) => at('/pages/goods/confirmOrder/seckillConfirmOrder', { id }),
  orders: '/pages/user/orderList/activityOrder',
  buyerOrder: (orderNo: string, index: Value) =>
    at('/pages/user/orderList/activityOrderDetail', { order_no: orderNo, index }),
  sellerOrder: (orderNo: string, index: Value) =>
    at('/pages/user/orderList/activityOrderDetailM', { order_no: orderNo, index }),
};
