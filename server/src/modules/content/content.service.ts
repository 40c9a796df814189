import type { Executor } from '../../db/index.js';
import { getSetting } from '../settings/settings.repo.js';

export interface VersionRecord {
  a_version: string;
  i_version: string;
}

/** The newest published build of each platform, as the operator set them. */
export async function appVersions(db: Executor): Promise<VersionRecord[]> {
  return (await getSetting<VersionRecord[]>(db, 'app_versions')) ?? [];
}
