// The page components by route path. A chunk of its own, loaded on the first move away from the home page
// (and asked for beside the entry script when the app opens on another page, see index.html).
import type { Component } from 'vue';

type Loader = () => Promise<{ default: Component }>;

const files: Record<string, Loader> = {
  // the goods editors' shared forms are parts of their pages, not routes
  ...import.meta.glob<{ default: Component }>(['./pages/**/*.vue', '!./pages/user/myshop/addGood/*Form.vue']),
  ...import.meta.glob<{ default: Component }>('./components/hotGoods/hotGoods.vue'),
};

// a route whose page is not written yet shows its title
const plain: Loader = () => import('./common/shell/PlainPage.vue');

export function pageComponent(path: string): Promise<Component> {
  return (files[`.${path}.vue`] ?? plain)().then((m) => m.default);
}
