import { platform } from '@/common/platform';
import { upload, type ApiReply } from '@/common/request';
import { open } from '@/common/shell';
import { getItem } from '@/common/storage';
import { closeToast, showLoadingToast } from '@/common/ui';
import { LOGIN_URL } from '@/common/session';
import { chooseSource } from './uploadSheet';

export type PickPath = 'ios' | 'standard';

/** Which picking path a device takes; a missing "platform" means the standard path. */
export function pickPath(stored: string | null): PickPath {
  return stored === 'ios' ? 'ios' : 'standard';
}

function localPath(file: Blob): string {
  return file instanceof File ? file.name : 'image.jpg';
}

/**
 * Picks up to `count` images and uploads each to "upload/image" in parallel.
 * Every URL goes to `onUrl` as its reply arrives; other replies go to `onStatus`.
 */
export async function imageUpload(
  count: number,
  onUrl: (url: string) => void,
  opts: {
    token: string;
    onStatus?: (reply: ApiReply) => void;
    /** what the picture is for: the server keeps each use within its own size (default goods) */
    use?: 'avatar' | 'goods' | 'shop';
  },
): Promise<void> {
  const path = pickPath(getItem('platform'));
  let files: Blob[];
  if (path === 'standard') {
    files = await platform.images.choose({ count });
  } else {
    const source = await chooseSource();
    if (!source) return;
    if (source === 'camera') {
      const photo = await platform.camera.takePhoto();
      files = photo ? [photo] : [];
    } else files = await platform.gallery.pick({ max: Math.max(1, count) });
  }
  if (files.length === 0) return;
  showLoadingToast({ message: '上传中', forbidClick: true, duration: 0 });
  let left = files.length;
  await Promise.all(
    files.map(async (file) => {
      const reply = await upload<{ url: string }>(opts.use ? `upload/image?use=${opts.use}` : 'upload/image', file, {
        token: opts.token,
        pathField: path === 'standard' ? localPath(file) : undefined,
      });
      if (--left === 0) closeToast();
      if (!reply) return;
      if (reply.status === 200 && reply.data?.url) onUrl(reply.data.url);
      else if (reply.status === 410000) open(LOGIN_URL);
      else opts.onStatus?.(reply);
    }),
  );
}
