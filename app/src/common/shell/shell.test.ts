import { mount, flushPromises } from '@vue/test-utils';
import { defineComponent, h, ref } from 'vue';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RouteRecord } from '@/pages';
import { server } from '../../../test/msw';
import { installFakePlatform } from '../../../test/fakes';

// Each test page records its lifecycle as "<name>:<event>".
const log: string[] = [];
const counters = new Map<string, ReturnType<typeof ref<number>>>();

function page(name: string) {
  return async () => {
    const { onLoad, onShow, onHide, onUnload, onPullDownRefresh, onReachBottom } = await import('./index');
    return defineComponent({
      setup() {
        const taps = ref(0);
        counters.set(name, taps);
        onLoad((q) => log.push(`${name}:load ${JSON.stringify(q)}`));
        onShow(() => log.push(`${name}:show`));
        onHide(() => log.push(`${name}:hide`));
        onUnload(() => log.push(`${name}:unload`));
        onPullDownRefresh(() => log.push(`${name}:pull`));
        onReachBottom(() => log.push(`${name}:bottom`));
        return () => h('button', { class: name, onClick: () => taps.value!++ }, `${name} ${taps.value}`);
      },
    });
  };
}

// A first page that shows what its load-time call brings, then asks for more in reaction to it.
function slowPage() {
  return async () => {
    const { onLoad } = await import('./index');
    const { request } = await import('@/common/request');
    return defineComponent({
      setup() {
        const shown = ref('');
        onLoad(async () => {
          const first = await request<string>('test/first');
          shown.value = first?.data ?? '';
          const more = await request<string>('test/more');
          shown.value += more?.data ?? '';
        });
        return () => h('p', { class: 'slow' }, shown.value);
      },
    });
  };
}

vi.mock('@/pages', () => {
  const routes: RouteRecord[] = [
    { path: '/pages/index/index', title: '', tab: true, quit: true, pull: true, custom: true, component: page('home') },
    { path: '/pages/user/user', title: '', tab: true, quit: true, pull: true, custom: true, component: page('user') },
    { path: '/pages/goods/goods', title: '商品详情', component: page('goods') },
    { path: '/pages/a/a', title: 'A', pull: true, component: page('a') },
    { path: '/pages/b/b', title: 'B', component: page('b') },
    { path: '/pages/slow/slow', title: 'S', component: slowPage() },
  ];
  return {
    routes,
    HOME_PATH: '/pages/index/index',
    findRoute: (p: string) => routes.find((r) => r.path === p),
  };
});

const shell = await import('./stack');
const { default: Shell } = await import('./Shell.vue');
const { holdSplash, SPLASH_MAX_MS } = await import('./splash');

let mounted: ReturnType<typeof mount> | null = null;

async function start() {
  const wrapper = mount(Shell, { attachTo: document.body });
  mounted = wrapper;
  shell.boot('/', '/pages/index/index');
  await flushPromises();
  log.length = 0;
  return wrapper;
}

beforeEach(() => {
  log.length = 0;
  shell.resetShell();
});
afterEach(() => {
  mounted?.unmount();
  mounted = null;
  document.body.innerHTML = '';
});

describe('page stack', () => {
  it.each([
    {
      name: 'open with query hands text values to onLoad, then shows',
      steps: () => shell.open('/pages/goods/goods?goodId=3&name=%E8%8C%B6&empty='),
      expected: ['home:hide', 'goods:load {"goodId":"3","name":"茶","empty":""}', 'goods:show'],
      stack: ['/pages/index/index', '/pages/goods/goods'],
    },
    {
      name: 'back after open unloads the top and shows the page below',
      steps: async () => {
        shell.open('/pages/goods/goods');
        await flushPromises();
        log.length = 0;
        shell.back();
      },
      expected: ['goods:hide', 'goods:unload', 'home:show'],
      stack: ['/pages/index/index'],
    },
    {
      name: 'back(3) on a stack of two ends on the first page',
      steps: async () => {
        shell.open('/pages/a/a');
        await flushPromises();
        log.length = 0;
        shell.back(3);
      },
      expected: ['a:hide', 'a:unload', 'home:show'],
      stack: ['/pages/index/index'],
    },
    {
      name: 'back on the last page does nothing',
      steps: () => shell.back(),
      expected: [],
      stack: ['/pages/index/index'],
    },
    {
      name: 'opening a tab route switches to it instead of pushing',
      steps: () => shell.open('/pages/user/user?x=1'),
      expected: ['home:hide', 'user:load {}', 'user:show'],
      stack: ['/pages/user/user'],
    },
    {
      name: 'switchTab closes every page above',
      steps: async () => {
        shell.open('/pages/a/a');
        await flushPromises();
        shell.open('/pages/b/b');
        await flushPromises();
        log.length = 0;
        shell.switchTab('/pages/user/user');
      },
      expected: ['b:hide', 'b:unload', 'a:unload', 'user:load {}', 'user:show'],
      stack: ['/pages/user/user'],
    },
    {
      name: 'switchTab refuses a non-tab route',
      steps: () => shell.switchTab('/pages/goods/goods'),
      expected: [],
      stack: ['/pages/index/index'],
    },
    {
      name: 'an unknown route opens nothing',
      steps: () => shell.open('/pages/nothing/nothing'),
      expected: [],
      stack: ['/pages/index/index'],
    },
  ])('$name', async ({ steps, expected, stack }) => {
    await start();
    await steps();
    await flushPromises();
    expect(log).toEqual(expected);
    expect(shell.stack.map((e) => e.route.path)).toEqual(stack);
  });

  it('keeps a tab page created once, with its state, across switches', async () => {
    const wrapper = await start();
    await wrapper.get('button.home').trigger('click');
    shell.switchTab('/pages/user/user');
    await flushPromises();
    shell.switchTab('/pages/index/index');
    await flushPromises();
    expect(log).toEqual(['home:hide', 'user:load {}', 'user:show', 'user:hide', 'home:show']);
    expect(wrapper.get('button.home').text()).toBe('home 1');
    expect(wrapper.findAll('button.home')).toHaveLength(1);
  });

  it('keeps a lower page mounted with its state while a page is above it', async () => {
    const wrapper = await start();
    shell.open('/pages/a/a');
    await flushPromises();
    await wrapper.get('button.a').trigger('click');
    shell.open('/pages/b/b');
    await flushPromises();
    shell.back();
    await flushPromises();
    expect(wrapper.get('button.a').text()).toBe('a 1');
    expect(wrapper.get('button.a').isVisible()).toBe(true);
  });

  it('shows the tab bar on tab pages only, and the back arrow above the first page', async () => {
    const wrapper = await start();
    expect(wrapper.find('[role=tablist]').exists()).toBe(true);
    expect(wrapper.get('[aria-selected=true]').text()).toBe('首页');
    shell.open('/pages/goods/goods');
    await flushPromises();
    expect(wrapper.find('[role=tablist]').exists()).toBe(false);
    expect(wrapper.get('section:not([aria-hidden=true]) h1').text()).toBe('商品详情');
    expect(wrapper.find('section:not([aria-hidden=true]) [aria-label=返回]').exists()).toBe(true);
  });

  it('a deep link shows its route with its query above the home tab', async () => {
    mounted = mount(Shell, { attachTo: document.body });
    shell.boot('/pages/goods/goods?goodId=7', '/pages/index/index');
    await flushPromises();
    expect(shell.stack.map((e) => e.route.path)).toEqual(['/pages/index/index', '/pages/goods/goods']);
    expect(log).toContain('goods:load {"goodId":"7"}');
    expect(log).not.toContain('home:show');
  });

  it('a deep link builds the home tab below it only when the user goes back to it', async () => {
    mounted = mount(Shell, { attachTo: document.body });
    shell.boot('/pages/goods/goods?goodId=7', '/pages/index/index');
    await flushPromises();
    expect(log.filter((l) => l.startsWith('home:'))).toEqual([]);
    expect(mounted.find('button.home').exists()).toBe(false);
    shell.back();
    await flushPromises();
    expect(log).toEqual(expect.arrayContaining(['goods:unload', 'home:load {}', 'home:show']));
    expect(mounted.find('button.home').exists()).toBe(true);
  });
});

describe('pull-down and reach-bottom', () => {
  it('reach only the top page', async () => {
    await start();
    shell.open('/pages/a/a');
    await flushPromises();
    const [, a] = shell.stack;
    const home = shell.tabs.get('/pages/index/index')!;
    log.length = 0;
    shell.firePull(home);
    shell.fireBottom(home);
    shell.firePull(a!);
    shell.fireBottom(a!);
    expect(log).toEqual(['a:pull', 'a:bottom']);
  });

  it('startPullDownRefresh calls the top page and stopPullDownRefresh ends the indicator', async () => {
    await start();
    shell.startPullDownRefresh();
    const home = shell.tabs.get('/pages/index/index')!;
    expect(log).toEqual(['home:pull']);
    expect(home.refreshing.value).toBe(true);
    shell.stopPullDownRefresh();
    expect(home.refreshing.value).toBe(false);
  });

  it('fires onReachBottom once per arrival at the end of the scroll area', async () => {
    const wrapper = await start();
    const body = wrapper.get('section .page__body').element as HTMLElement;
    Object.defineProperties(body, {
      scrollHeight: { value: 1000, configurable: true },
      clientHeight: { value: 600, configurable: true },
    });
    body.scrollTop = 380;
    await wrapper.get('section .page__body').trigger('scroll');
    body.scrollTop = 390;
    await wrapper.get('section .page__body').trigger('scroll');
    expect(log).toEqual(['home:bottom']);
  });
});

// A browser history as Chromium keeps it: go() is a task that lands on the entry it aimed at when called.
class FakeHistory {
  entries: Array<{ url: string; depth: number }> = [{ url: '/', depth: 0 }];
  index = 0;
  moves = 0;
  writesDuringMove = 0;

  readonly port = {
    push: (url: string, depth: number) => {
      if (this.moves) this.writesDuringMove++;
      this.entries.splice(this.index + 1, Infinity, { url, depth });
      this.index++;
    },
    replace: (url: string, depth: number) => {
      if (this.moves) this.writesDuringMove++;
      this.entries[this.index] = { url, depth };
    },
    go: (delta: number) => {
      const target = Math.min(Math.max(this.index + delta, 0), this.entries.length - 1);
      this.moves++;
      setTimeout(() => {
        this.moves--;
        if (target === this.index) return;
        this.index = target;
        shell.onHistoryMove(this.entries[target]!.depth, this.entries[target]!.url);
      });
    },
  };

  /** The user's back button or gesture. */
  back(): void {
    this.port.go(-1);
  }

  current(): string[] {
    return this.entries.slice(0, this.index + 1).map((e) => e.url);
  }

  async idle(): Promise<void> {
    for (let i = 0; i < 20 && (this.moves || i < 2); i++) await new Promise((r) => setTimeout(r));
  }
}

describe('browser history follows the stack', () => {
  const [A, B, G, U] = ['/pages/a/a', '/pages/b/b', '/pages/goods/goods?goodId=1', '/pages/user/user'];
  const HOME = '/pages/index/index';
  let fake: FakeHistory;

  beforeEach(() => {
    fake = new FakeHistory();
    shell.setHistory(fake.port);
  });
  afterEach(() => shell.setHistory(null));

  async function openAll(urls: string[]): Promise<void> {
    shell.boot('/', HOME);
    for (const u of urls) {
      shell.open(u);
      await fake.idle();
    }
  }

  // Each `turn` runs in one go, with no task between its calls.
  it.each([
    {
      name: 'a page closes itself and another opens',
      from: [A],
      turn: () => (shell.back(), shell.open(B)),
      stack: [HOME, B],
    },
    { name: 'two pages open', from: [], turn: () => (shell.open(A), shell.open(B)), stack: [HOME, A, B] },
    { name: 'a page opens and closes', from: [], turn: () => (shell.open(A), shell.back()), stack: [HOME] },
    { name: 'two pages close', from: [A, B], turn: () => (shell.back(), shell.back()), stack: [HOME] },
    { name: 'back(2) then open', from: [A, B], turn: () => (shell.back(2), shell.open(G)), stack: [HOME, G] },
    {
      name: 'back, open, open',
      from: [A],
      turn: () => (shell.back(), shell.open(B), shell.open(G)),
      stack: [HOME, B, G],
    },
    { name: 'switchTab then open', from: [A, B], turn: () => (shell.switchTab(U), shell.open(A)), stack: [U, A] },
    { name: 'open then switchTab', from: [A], turn: () => (shell.open(B), shell.switchTab(U)), stack: [U] },
    {
      name: 'open, back, open',
      from: [A],
      turn: () => (shell.open(B), shell.back(), shell.open(G)),
      stack: [HOME, A, G],
    },
  ])('$name: history ends where the stack is, and back pops one page', async ({ from, turn, stack }) => {
    await openAll(from);
    turn();
    await fake.idle();
    expect(shell.stack.map((e) => e.url)).toEqual(stack);
    expect(fake.current()).toEqual(stack);
    expect(fake.entries[fake.index]!.depth).toBe(stack.length - 1);
    expect(fake.writesDuringMove).toBe(0);
    if (stack.length > 1) {
      fake.back();
      await fake.idle();
      expect(shell.stack.map((e) => e.url)).toEqual(stack.slice(0, -1));
      expect(fake.current()).toEqual(stack.slice(0, -1));
    }
  });

  it('forward after back rebuilds the page from its address', async () => {
    await openAll([A, G]);
    fake.back();
    await fake.idle();
    fake.port.go(1);
    await fake.idle();
    expect(shell.stack.map((e) => e.url)).toEqual([HOME, A, G]);
    expect(shell.top()!.query).toEqual({ goodId: '1' });
    expect(fake.current()).toEqual([HOME, A, G]);
  });
});

describe('launch screen', () => {
  const splash = () => document.getElementById('splash');
  let release: Record<string, () => void>;

  beforeEach(() => {
    release = {};
    const held = (name: string, data: string) =>
      http.get(`/api/test/${name}`, async () => {
        await new Promise<void>((r) => (release[name] = r));
        return HttpResponse.json({ status: 200, msg: '', data });
      });
    server.use(held('first', '好物'), held('more', '推荐'));
    document.body.innerHTML = '<div id="splash"></div>';
  });
  afterEach(() => vi.useRealTimers());

  async function launch() {
    const fake = installFakePlatform();
    mounted = mount(Shell, { attachTo: document.body });
    shell.boot('/pages/slow/slow', '/pages/index/index');
    holdSplash();
    await flushPromises();
    return fake;
  }

  it('stays over the first page until its calls, and those made in reaction to them, are answered and drawn', async () => {
    const fake = await launch();
    expect(splash()).not.toBeNull();
    release.first!();
    await flushPromises();
    expect(document.querySelector('.slow')?.textContent).toBe('好物');
    expect(splash()).not.toBeNull();
    release.more!();
    await vi.waitFor(() => expect(splash()).toBeNull());
    expect(document.querySelector('.slow')?.textContent).toBe('好物推荐');
    expect(fake.splashHidden).toBe(1);
  });

  it('closes after its longest wait when a call never answers', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const fake = await launch();
    vi.advanceTimersByTime(SPLASH_MAX_MS - 1);
    expect(splash()).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(splash()).toBeNull();
    expect(fake.splashHidden).toBe(1);
  });
});
