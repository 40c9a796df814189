import { usePromotedOrders } from '@/common/promotedOrders';

export { orderTimeText as orderTime } from '@/common/days';

export const ORDER_PAGE = 10;

export const usePromoteOrderPage = () => usePromotedOrders(ORDER_PAGE);
