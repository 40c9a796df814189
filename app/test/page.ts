import { withPageHooks } from '@/common/shell';
import { createHooks, type Query } from '@/common/shell/stack';

/** Runs a page composable outside the shell and lets the test fire its lifecycle. */
export function runPage<T>(setup: () => T) {
  const hooks = createHooks();
  const result = withPageHooks(hooks, setup);
  const fire = (list: Array<() => void>) => list.forEach((cb) => cb());
  return {
    result,
    load: (query: Query = {}) => hooks.load.forEach((cb) => cb(query)),
    show: () => fire(hooks.show),
    hide: () => fire(hooks.hide),
    unload: () => fire(hooks.unload),
    pullDownRefresh: () => fire(hooks.pull),
    reachBottom: () => fire(hooks.bottom),
    titleButton: () => fire(hooks.titleButton),
  };
}
