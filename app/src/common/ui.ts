// Vant's function APIs with their styles, for plain .ts modules (templates get them auto-imported).
import { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';

export { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast };

/** A toast without icon, the app's usual way to show a server `msg`. */
export function toast(message: string, duration = 1500): void {
  showToast({ message, duration });
}

/** Development-only hint for misuse of the frame; stripped from production builds. */
export function devWarn(message: string): void {
  if (import.meta.env.DEV && import.meta.env.MODE !== 'test') showToast({ message, duration: 3000 });
}
