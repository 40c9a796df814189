import { getCurrentInstance, inject, type InjectionKey } from 'vue';
import { devWarn } from '@/common/ui';
import type { PageEntry, PageHooks, Query } from './stack';

export { open, switchTab, back, startPullDownRefresh, stopPullDownRefresh } from './stack';
export type { Query } from './stack';

export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('page');

let detached: PageHooks | null = null;

/** Runs `fn` with hooks collected into `hooks`; lets tests drive a page's setup without the shell. */
export function withPageHooks<T>(hooks: PageHooks, fn: () => T): T {
  const saved = detached;
  detached = hooks;
  try {
    return fn();
  } finally {
    detached = saved;
  }
}

function target(name: string): PageHooks | null {
  const entry = getCurrentInstance() ? inject(PAGE_KEY, null) : null;
  const hooks = entry?.hooks ?? detached;
  if (!hooks) devWarn(`${name} 只能在页面的 setup 中调用`);
  return hooks;
}

/** The page's query on opening, every value as text. */
export function onLoad(cb: (query: Query) => void): void {
  target('onLoad')?.load.push(cb);
}
/** First show, return from a page above, tab switch, app resume. */
export function onShow(cb: () => void): void {
  target('onShow')?.show.push(cb);
}
export function onHide(cb: () => void): void {
  target('onHide')?.hide.push(cb);
}
export function onUnload(cb: () => void): void {
  target('onUnload')?.unload.push(cb);
}
/** Only on routes with the pull flag; end it with stopPullDownRefresh(). */
export function onPullDownRefresh(cb: () => void): void {
  target('onPullDownRefresh')?.pull.push(cb);
}
/** The page has been scrolled to its end. */
export function onReachBottom(cb: () => void): void {
  target('onReachBottom')?.bottom.push(cb);
}
/** A press on the title-bar button (the shop page's "复制地址"). */
export function onTitleButton(cb: () => void): void {
  target('onTitleButton')?.titleButton.push(cb);
}
