import { usePoster } from '@/common/poster';

export const usePosterPage = usePoster;
