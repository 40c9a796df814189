/*
 * Holds the second step of the shop application: five photos are uploaded one at a time and then
 * filed together. Loading fills `photos` and `status` from the server, `pick` writes an uploaded
 * URL into one box, and `file` sends a copy of all five. The token has to be read before `load`
 * runs, since both requests carry it.
 */
import { reactive, ref } from 'vue';
import { applyStatus, filePhotos, storedPhotos, type Photos } from '@/common/api/shops';
import { take } from '@/common/reply';
import { react410 } from '@/common/session';
import { back, onLoad, onShow } from '@/common/shell';
import { getItem } from '@/common/storage';
import { toast } from '@/common/ui';
import { imageUpload } from '@/common/upload';
import { INCOMPLETE } from './becomeShop';

export const PLACEHOLDER = '/static/H5/images/renz.png';

/** The five boxes in screen order. */
export const BOXES: { field: keyof Photos; label: string }[] = [
  { field: 'bus_img', label: '上传营业执照' },
  { field: 'shop_img', label: '上传店铺门头照' },
  { field: 'cartz_img', label: '上传证件照正面' },
  { field: 'cartf_img', label: '上传证件照反面' },
  { field: 'person_img', label: '上传店铺logo' },
];

/**
 * Goes through `BOXES`, so a box added there becomes required here as well.
 */
export const photosComplete = (p: Photos): boolean => BOXES.every((b) => p[b.field] !== '');

/** Filing leaves the application pages: step 2, step 1 and the page that opened them. */
export const BACK_AFTER_FILING = 3;
export const FILED_DELAY_MS = 2000;

export function useBecomeShopImagePage() {
  const token = ref('');
  const photos = reactive<Photos>({ bus_img: '', shop_img: '', cartz_img: '', cartf_img: '', person_img: '' });
  const status = ref<number | null>(null);
  const sending = ref(false);
  // `onLoad` has just read the token when the page is first shown; only later shows read it again,
  // for instance after a login.
  let shownOnce = false;

  const readStorage = () => {
    token.value = getItem('userToken') ?? '';
  };

  async function load(): Promise<void> {
    const [stored, st] = await Promise.all([storedPhotos(token.value), applyStatus(token.value)]);
    // Of the two parallel replies only the status may open the login page, so an expired session
    // opens it once.
    const info = take(stored, { session: 'ignore', refusal: 'silent' })?.info;
    if (info) Object.assign(photos, info);
    const s = take(st, { session: 'jump', refusal: 'silent' });
    if (s) status.value = s.status;
  }

  function pick(field: keyof Photos): Promise<void> {
    return imageUpload(
      1,
      (url) => {
        // The callback keeps the field it was started with, so a slow upload still lands in the
        // box that was tapped.
        photos[field] = url;
      },
      { token: token.value, onStatus: (r) => toast(r.msg) },
    );
  }

  async function file(): Promise<void> {
    if (!photosComplete(photos)) return toast(INCOMPLETE, 3000);
    if (sending.value) return;
    sending.value = true;
    const reply = await filePhotos(token.value, { ...photos });
    // Without a reply there is no message to show; the button is only released for another try.
    if (!reply) {
      sending.value = false;
      return;
    }
    toast(reply.msg, 2000);
    if (reply.status === 200) {
      // stays "sending" until the page is gone: the application is filed once
      setTimeout(() => back(BACK_AFTER_FILING), FILED_DELAY_MS);
      return;
    }
    sending.value = false;
    if (reply.status === 410000) react410('jump');
  }

  onLoad(() => {
    readStorage();
    void load();
  });
  onShow(() => {
    if (shownOnce) readStorage();
    shownOnce = true;
  });

  return { photos, status, sending, pick, file };
}
