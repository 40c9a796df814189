import { platform } from '@/common/platform';
import { loadDialog } from '@/common/ui';
import { HOME_PATH, loadPageTable } from '@/pages';
import { holdSplash } from './splash';
import { appActive, back, boot, onHistoryMove, setHistory, stack, top } from './stack';

interface ShellState {
  tavolyDepth: number;
}

function depthOf(state: unknown): number {
  const d = (state as Partial<ShellState> | null)?.tavolyDepth;
  return typeof d === 'number' ? d : 0;
}

/** Binds the page stack to the browser history and the device's back key, then shows the first page. */
export function startShell(): void {
  setHistory({
    push: (url, depth) => window.history.pushState({ tavolyDepth: depth } satisfies ShellState, '', url),
    replace: (url, depth) => window.history.replaceState({ tavolyDepth: depth } satisfies ShellState, '', url),
    go: (delta) => window.history.go(delta),
  });
  window.addEventListener('popstate', (e) => onHistoryMove(depthOf(e.state), location.pathname + location.search));
  platform.app.onBackButton(() => {
    if (top()?.route.quit || stack.length <= 1) platform.app.exit();
    else back();
  });
  platform.app.onActiveChange(appActive);
  boot(location.pathname + location.search, HOME_PATH);
  const drawn = holdSplash();
  // what the home page's next taps need (the page table, often a dialog) comes once its first screen is
  // drawn; a launch on another page has its table from index.html and leaves the line to that page
  if (top()?.route.path === HOME_PATH)
    void drawn.then(() => {
      void loadPageTable();
      void loadDialog();
    });
}
