// Vant's function APIs with their styles, for plain .ts modules (templates get them auto-imported).
import { closeToast, showLoadingToast, showToast, type DialogOptions } from 'vant';
import 'vant/es/toast/style';

export { closeToast, showLoadingToast, showToast };

// The dialog is no part of the first screen: its code and style come on first use.
export const loadDialog = () => import('./dialog');
export const showDialog = (options: DialogOptions) => loadDialog().then((d) => d.showDialog(options));
export const showConfirmDialog = (options: DialogOptions) => loadDialog().then((d) => d.showConfirmDialog(options));

/** A toast without icon, the app's usual way to show a server `msg`. */
export function toast(message: string, duration = 1500): void {
  showToast({ message, duration });
}

/** Development-only hint for misuse of the frame; stripped from production builds. */
export function devWarn(message: string): void {
  if (import.meta.env.DEV && import.meta.env.MODE !== 'test') showToast({ message, duration: 3000 });
}
