import { usePoster } from '@/common/poster';
import { partnerRoute } from '@/common/routes';
import { open } from '@/common/shell';

/** The invitation card: who invites, the QR code and the link to share. */
export function useInvitePage() {
  const p = usePoster();
  return { ...p, openPoster: () => open(partnerRoute.poster) };
}
