import { usePickUpDetail } from '@/common/pickUp';

/** The buyer's pick-up order, with "确认提货" while it waits. */
export const useActivityOrderDetailPage = usePickUpDetail;
