import { nextTick } from 'vue';
import { platform } from '@/common/platform';
import { requestsInFlight, whenRequestsIdle } from '@/common/request';
import { whenEntryLoaded } from './stack';

/** However slow the first answers, the launch screen never stays longer than this. */
export const SPLASH_MAX_MS = 8000;

let closed = false;

function closeSplash(): void {
  if (closed) return;
  closed = true;
  document.getElementById('splash')?.remove();
  void platform.splash.hide().catch(() => undefined);
}

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * Keeps the launch screen (the page's own and the system's) until the first page has loaded, its calls
 * have answered and what they brought is drawn; calls made in reaction to those answers are waited for too.
 * The web splash sits outside #app in index.html, so mounting the app does not remove it. Resolves once it
 * is gone.
 */
export function holdSplash(): Promise<void> {
  closed = false;
  return new Promise((shown) => {
    const close = () => {
      closeSplash();
      shown();
    };
    const cap = setTimeout(close, SPLASH_MAX_MS);
    void (async () => {
      await whenEntryLoaded();
      do {
        await whenRequestsIdle();
        await nextTick();
        await frame();
      } while (requestsInFlight() > 0);
      clearTimeout(cap);
      close();
    })();
  });
}
