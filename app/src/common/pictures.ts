import { ref, type Ref } from 'vue';
import { toast } from '@/common/ui';
import { imageUpload } from '@/common/upload';

/** How many more pictures one pick may ask for. */
export const slotsLeft = (held: number, max: number): number => Math.max(0, max - held);

/**
 * A carousel of uploaded pictures (at most `max`): each pick asks for the room left and appends every URL as
 * its upload answers; a reply past the limit (uploads finish in any order) is dropped.
 */
export function usePictureList(max: number, token: Ref<string>) {
  const urls = ref<string[]>([]);
  function add(): Promise<void> {
    const room = slotsLeft(urls.value.length, max);
    if (!room) return Promise.resolve();
    return imageUpload(
      room,
      (url) => {
        if (urls.value.length < max) urls.value = [...urls.value, url];
      },
      { token: token.value, onStatus: (r) => toast(r.msg) },
    );
  }
  function remove(i: number): void {
    urls.value = urls.value.filter((_, k) => k !== i);
  }
  return { urls, add, remove };
}

/** One picture (a cover, a logo): the upload replaces it. */
export function pickOne(token: Ref<string>, onUrl: (url: string) => void): Promise<void> {
  return imageUpload(1, onUrl, { token: token.value, onStatus: (r) => toast(r.msg) });
}
