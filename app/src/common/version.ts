import { platform } from '@/common/platform';
import { ip, request } from '@/common/request';
import { showConfirmDialog, showDialog } from '@/common/ui';

export const ANDROID_VERSION = import.meta.env.VITE_ANDROID_VERSION || '1.9.2';
export const IOS_VERSION = import.meta.env.VITE_IOS_VERSION || '2.5.6';
/** The server's download page, as a full address the system browser can open. */
export const downloadPage = (apiBase: string, here: string): string => new URL('download', new URL(apiBase, here)).href;

export const DOWNLOAD_URL = import.meta.env.VITE_DOWNLOAD_URL || downloadPage(ip, location.href);

interface VersionRecord {
  a_version: string;
  i_version: string;
}

/** Compares the built-in version with the server's and says so; keeps no memory of earlier prompts. */
export async function check(mode: 'auto' | 'manual'): Promise<void> {
  const reply = await request<VersionRecord[]>('upd');
  if (!reply || reply.status !== 200) return;
  const latest = Array.isArray(reply.data) ? reply.data[0] : undefined;
  if (!latest) return;
  const { platform: os } = await platform.device.info();
  // Plain inequality: a lower server version is also a different build to install.
  const differs =
    os === 'ios' ? IOS_VERSION !== String(latest.i_version) : ANDROID_VERSION !== String(latest.a_version);
  const ignore = () => undefined;
  if (!differs) {
    if (mode === 'manual') await showDialog({ title: '提示', message: '当前版本已是最新版本' }).catch(ignore);
    return;
  }
  if (os === 'ios') {
    const message =
      mode === 'auto'
        ? '有新版本可更新，为了您更好的体验请尽快到应用商店进行更新！'
        : '有新版本可更新，请前往app store进行更新！';
    await showConfirmDialog({ title: '提示', message }).catch(ignore);
    return;
  }
  await showConfirmDialog({ title: '提示', message: '有新版本可更新，是否现在更新？' }).then(
    () => platform.browser.openSystem(DOWNLOAD_URL),
    ignore,
  );
}
