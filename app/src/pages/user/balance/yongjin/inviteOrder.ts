import { usePromotedOrders } from '@/common/promotedOrders';

/** The memberships the caller's team bought, with the commission each earned. */
export const useInviteOrderPage = () => usePromotedOrders(10);
