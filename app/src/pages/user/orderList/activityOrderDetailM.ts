import { usePickUpDetail } from '@/common/pickUp';

/** The seller's pick-up order: the same record, no action. */
export function useActivityOrderDetailMPage() {
  const { info } = usePickUpDetail();
  return { info };
}
