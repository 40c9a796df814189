// The fake page stack and toasts of the unit tests: what the code under test opened and said.
// In a test file:
//   vi.mock('@/common/shell', (orig) => import('<to app>/test/nav').then((m) => m.fakeShell(orig)));
//   vi.mock('@/common/ui', (orig) => import('<to app>/test/nav').then((m) => m.fakeUi(orig)));
//   import { nav, opened, toasts } from '<to app>/test/nav';
// Every record is emptied before each test.
import { beforeEach } from 'vitest';
import type * as Shell from '@/common/shell';
import type * as Ui from '@/common/ui';

export interface ToastSeen {
  message: string;
  type?: string;
  duration?: number;
}

/** every address given to `open`, in order */
export const opened: string[] = [];
/** the page moves in order: "open <url>", "tab <path>", "back" (or "back <n>" for several pages) */
export const nav: string[] = [];
/** the text of every toast told to the user (loading marks are only in `toastLog`) */
export const toasts: string[] = [];
/** every toast as it was asked for (a loading toast has type "loading") */
export const toastLog: ToastSeen[] = [];

beforeEach(() => {
  for (const list of [opened, nav, toasts, toastLog]) list.length = 0;
});

function said(t: ToastSeen): void {
  toastLog.push(t);
  if (t.type !== 'loading') toasts.push(t.message);
}

/** `open`, `switchTab` and `back` recorded; the rest of the shell is the real one when `orig` is given. */
export async function fakeShell(orig?: () => Promise<unknown>): Promise<typeof Shell> {
  const real = (orig ? await orig() : {}) as typeof Shell;
  return {
    ...real,
    open: (url: string) => {
      opened.push(url);
      nav.push(`open ${url}`);
    },
    switchTab: (path: string) => {
      nav.push(`tab ${path}`);
    },
    back: (delta = 1) => {
      nav.push(delta > 1 ? `back ${delta}` : 'back');
    },
  };
}

/** Toasts recorded instead of shown; dialogs stay real. */
export async function fakeUi(orig: () => Promise<unknown>): Promise<typeof Ui> {
  const real = (await orig()) as typeof Ui;
  return {
    ...real,
    showToast: ((o: string | ToastSeen) => said(typeof o === 'string' ? { message: o } : o)) as typeof Ui.showToast,
    toast: (message: string, duration?: number) => said(duration ? { message, duration } : { message }),
    showLoadingToast: ((o: { message: string }) =>
      said({ message: o.message, type: 'loading' })) as typeof Ui.showLoadingToast,
    closeToast: () => undefined,
  };
}
