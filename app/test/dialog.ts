import { flushPromises } from '@vue/test-utils';
import { nextTick } from 'vue';
import { closeDialog, closeToast } from 'vant';

export interface ShownDialog {
  title: string;
  message: string;
  buttons: string[];
}

/** The Vant dialog now open, if any. */
export async function shownDialog(): Promise<ShownDialog | null> {
  await flushPromises();
  await nextTick();
  const el = [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none');
  if (!el) return null;
  return {
    title: el.querySelector('.van-dialog__header')?.textContent?.trim() ?? '',
    message: el.querySelector('.van-dialog__message')?.textContent?.trim() ?? '',
    buttons: [...el.querySelectorAll('.van-dialog__footer button')].map((b) => b.textContent?.trim() ?? ''),
  };
}

export async function pressDialog(which: 'confirm' | 'cancel'): Promise<void> {
  const el = [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none');
  el?.querySelector<HTMLElement>(`.van-dialog__${which}`)?.click();
  await flushPromises();
  await new Promise((r) => setTimeout(r, 0));
  await flushPromises();
}

/** Closes any dialog or toast a case left open (Vant keeps one instance of each). */
export async function clearOverlays(): Promise<void> {
  closeDialog();
  closeToast(true);
  // Let the leave transitions finish so the next case sees no stale overlay.
  for (let i = 0; i < 5 && (await shownDialog()); i++) await new Promise((r) => setTimeout(r, 50));
}
