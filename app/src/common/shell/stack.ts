import { markRaw, ref, shallowReactive, shallowRef, type Component, type Ref, type ShallowRef } from 'vue';
import { findRoute, type RouteRecord } from '@/pages';
import { devWarn } from '@/common/ui';

export type Query = Record<string, string>;

export interface PageHooks {
  load: Array<(query: Query) => void>;
  show: Array<() => void>;
  hide: Array<() => void>;
  unload: Array<() => void>;
  pull: Array<() => void>;
  bottom: Array<() => void>;
  titleButton: Array<() => void>;
}

export interface PageEntry {
  id: number;
  route: RouteRecord;
  query: Query;
  url: string;
  hooks: PageHooks;
  component: ShallowRef<Component | null>;
  refreshing: Ref<boolean>;
  loaded: boolean;
  shown: boolean;
  alive: boolean;
}

/** What the shell needs from the browser history; absent in unit tests. */
export interface HistoryPort {
  push(url: string, depth: number): void;
  replace(url: string, depth: number): void;
  go(delta: number): void;
}

export function createHooks(): PageHooks {
  return { load: [], show: [], hide: [], unload: [], pull: [], bottom: [], titleButton: [] };
}

/** The page stack; index 0 is the bottom. Tab pages live in `tabs` once created. */
export const stack = shallowReactive<PageEntry[]>([]);
export const tabs = shallowReactive(new Map<string, PageEntry>());
/** Tab pages that have been on top once: a tab is built (rendered, loaded) only from then on. */
export const builtTabs = shallowReactive(new Set<number>());

let nextId = 1;
let history: HistoryPort | null = null;
let current: PageEntry | null = null;

// The browser history from its first entry of ours to the current one, as entry ids (0: not a page of
// ours yet). history.go() is asynchronous, so the history is brought in line with the stack after the
// calls of a turn, and nothing is written to it while a move of ours is under way.
let shown: number[] = [0];
let moving = false;
let syncQueued = false;

export function setHistory(port: HistoryPort | null): void {
  history = port;
  shown = [0];
  moving = false;
}

function queueSync(): void {
  if (!history || syncQueued) return;
  syncQueued = true;
  queueMicrotask(() => {
    syncQueued = false;
    syncHistory();
  });
}

function syncHistory(): void {
  if (!history || moving || stack.length === 0) return;
  let same = 0;
  while (same < stack.length && same < shown.length && shown[same] === stack[same]!.id) same++;
  // The first entry is never left: it is rewritten instead.
  const keep = Math.max(same, 1);
  if (shown.length > keep) {
    moving = true;
    history.go(keep - shown.length);
    return;
  }
  if (same === 0) {
    history.replace(stack[0]!.url, 0);
    shown[0] = stack[0]!.id;
  }
  for (let i = shown.length; i < stack.length; i++) {
    history.push(stack[i]!.url, i);
    shown.push(stack[i]!.id);
  }
}

function setShownDepth(depth: number): void {
  const d = Math.max(0, depth);
  while (shown.length > d + 1) shown.pop();
  while (shown.length < d + 1) shown.push(0);
}

export function top(): PageEntry | undefined {
  return stack[stack.length - 1];
}

function run<A extends unknown[]>(list: Array<(...args: A) => void>, ...args: A): void {
  for (const cb of [...list]) cb(...args);
}

/** Splits "path?a=1&b=x" into the path and its query, every value as text. */
export function parseUrl(url: string): { path: string; query: Query } {
  const at = url.indexOf('?');
  const path = at < 0 ? url : url.slice(0, at);
  const query: Query = {};
  if (at >= 0) {
    for (const pair of url.slice(at + 1).split('&')) {
      if (!pair) continue;
      const eq = pair.indexOf('=');
      const key = eq < 0 ? pair : pair.slice(0, eq);
      const value = eq < 0 ? '' : pair.slice(eq + 1);
      query[decode(key)] = decode(value);
    }
  }
  return { path: path.startsWith('/') ? path : `/${path}`, query };
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function createEntry(route: RouteRecord, query: Query, url: string): PageEntry {
  const entry: PageEntry = markRaw({
    id: nextId++,
    route,
    query,
    url,
    hooks: createHooks(),
    component: shallowRef<Component | null>(null),
    refreshing: ref(false),
    loaded: false,
    shown: false,
    alive: true,
  });
  void route.component().then((c) => {
    if (entry.alive) entry.component.value = markRaw(c);
  });
  return entry;
}

// The page shown at launch; the launch screen stays until it has loaded.
let entryPage = 0;
let entryWaiters: Array<() => void> = [];

/** Resolves once the page shown at launch has run its onLoad. */
export function whenEntryLoaded(): Promise<void> {
  return new Promise((resolve) => entryWaiters.push(resolve));
}

/** Called by the page host once the page component has mounted. */
export function pageReady(entry: PageEntry): void {
  if (entry.loaded || !entry.alive) return;
  entry.loaded = true;
  run(entry.hooks.load, { ...entry.query });
  if (entry === top()) show(entry);
  if (entry.id === entryPage) {
    entryPage = 0;
    const waiting = entryWaiters;
    entryWaiters = [];
    waiting.forEach((resolve) => resolve());
  }
}

function show(entry: PageEntry): void {
  if (entry.route.tab) builtTabs.add(entry.id);
  if (entry.shown || !entry.loaded) return;
  entry.shown = true;
  current = entry;
  run(entry.hooks.show);
}

function hide(entry: PageEntry): void {
  if (!entry.shown) return;
  entry.shown = false;
  run(entry.hooks.hide);
}

function unload(entry: PageEntry): void {
  hide(entry);
  entry.alive = false;
  run(entry.hooks.unload);
}

/** After any stack change: the old top is hidden, the new top shown. */
function settle(): void {
  const next = top();
  if (current && current !== next) hide(current);
  current = next ?? null;
  if (next) show(next);
}

/** Pushes a route; a tab route is switched to instead. */
export function open(url: string): void {
  const { path, query } = parseUrl(url);
  const route = findRoute(path);
  if (!route) {
    devWarn(`没有这个页面：${path}`);
    return;
  }
  if (route.tab) {
    devWarn(`${path} 是标签页，已改为 switchTab`);
    switchTab(path);
    return;
  }
  stack.push(createEntry(route, query, url.startsWith('/') ? url : `/${url}`));
  settle();
  queueSync();
}

function tabEntry(route: RouteRecord): PageEntry {
  let entry = tabs.get(route.path);
  if (!entry) {
    entry = createEntry(route, {}, route.path);
    tabs.set(route.path, entry);
  }
  return entry;
}

/** Shows a tab page (created once and kept) and closes every page above. */
export function switchTab(path: string): void {
  const route = findRoute(parseUrl(path).path);
  if (!route?.tab) {
    devWarn(`${path} 不是标签页`);
    return;
  }
  const closing = stack.filter((e) => !e.route.tab).reverse();
  const entry = tabEntry(route);
  if (current && current !== entry) hide(current);
  for (const e of closing) unload(e);
  stack.splice(0, stack.length, entry);
  settle();
  queueSync();
}

function pop(count: number): void {
  const old = top();
  if (old) hide(old);
  for (let i = 0; i < count; i++) {
    const e = stack.pop();
    if (e && !e.route.tab) unload(e);
  }
  settle();
}

/** Pops `delta` pages; the last page is never popped. */
export function back(delta = 1): void {
  const n = Math.min(Math.max(1, Math.floor(delta)), stack.length - 1);
  if (n <= 0) return;
  pop(n);
  queueSync();
}

/** The browser moved in its history to the entry at `depth`: our own move ended, or the back button or gesture. */
export function onHistoryMove(depth: number, url: string): void {
  if (moving) {
    moving = false;
    setShownDepth(depth);
    syncHistory();
    return;
  }
  const cur = shown.length - 1;
  if (depth < cur) {
    setShownDepth(depth);
    if (stack.length > depth + 1) pop(stack.length - depth - 1);
  } else if (depth > cur) {
    // Forward again: rebuild the page from its URL.
    const { path, query } = parseUrl(url);
    const route = findRoute(path);
    setShownDepth(depth - 1);
    if (route && !route.tab) {
      stack.push(createEntry(route, query, url));
      shown.push(top()!.id);
      settle();
    } else shown.push(0);
  }
  // Whatever the browser did that the stack cannot follow is undone here.
  syncHistory();
}

/** First page at launch: the URL's route with its query, on top of the home tab. */
export function boot(url: string, home: string): void {
  const route = findRoute(parseUrl(url).path);
  const homeRoute = findRoute(home);
  if (route && !route.tab && homeRoute?.tab) {
    // a deep link (a shared goods page): the home tab lies under it, built only when the user goes there
    stack.splice(0, stack.length, tabEntry(homeRoute));
    open(url);
  } else switchTab(route?.tab ? route.path : home);
  entryPage = top()?.id ?? 0;
}

export function appActive(active: boolean): void {
  const t = top();
  if (!t) return;
  if (active) show(t);
  else hide(t);
}

export function firePull(entry: PageEntry): void {
  if (entry !== top()) return;
  run(entry.hooks.pull);
}

export function fireBottom(entry: PageEntry): void {
  if (entry !== top()) return;
  run(entry.hooks.bottom);
}

export function fireTitleButton(entry: PageEntry): void {
  run(entry.hooks.titleButton);
}

export function startPullDownRefresh(): void {
  const t = top();
  if (!t?.route.pull) return;
  t.refreshing.value = true;
  firePull(t);
}

export function stopPullDownRefresh(): void {
  const t = top();
  if (t) t.refreshing.value = false;
}

/** Clears the stack; tests start each case from nothing. */
export function resetShell(): void {
  for (const e of [...stack, ...tabs.values()]) e.alive = false;
  stack.splice(0);
  tabs.clear();
  builtTabs.clear();
  current = null;
  shown = [0];
  moving = false;
  entryPage = 0;
  entryWaiters = [];
}
