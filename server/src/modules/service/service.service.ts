import type { Executor } from '../../db/index.js';
import { getSetting } from '../settings/settings.repo.js';

export interface ServiceInfo {
  /** the platform's customer-service phone */
  phone: string;
  /** when it is answered, as shown to users */
  hours: string;
}

export const SERVICE_SETTING = 'customer_service';

export async function serviceInfo(db: Executor): Promise<ServiceInfo> {
  const s = await getSetting<Partial<ServiceInfo>>(db, SERVICE_SETTING);
  return { phone: s?.phone ?? '', hours: s?.hours ?? '' };
}
