import { computed, ref, shallowRef, type Ref } from 'vue';
import type { ApiReply } from '@/common/request';
import { NO_REPLY, take, type ReplyHow } from '@/common/reply';
import { onReachBottom } from '@/common/shell';

/** `more`: another page may be asked for; `loading`: a page is out; `error`: no reply came ("重试"). */
export type PagerState = 'loading' | 'more' | 'noMore' | 'error';

export interface PagerOptions<T, D> {
  /** Asks for one page (counted from 1). */
  fetch: (page: number, limit: number) => Promise<ApiReply<D> | undefined>;
  /** The items of a page's data. */
  items: (data: D) => T[];
  limit: number;
  /** The list's own stop rule, after a page was added; a page shorter than `limit` ends the list anyway. */
  complete?: (held: number, data: D) => boolean;
  how: ReplyHow;
  /** Every page taken, for the reply's other parts (banners, totals). */
  onPage?: (data: D, page: number) => void;
}

/**
 * A paged list: one request in flight, the next page when the bottom is reached (also when it was reached
 * while a page was still out), replies of an earlier round dropped. Registers the page's reach-bottom.
 */
export function usePager<T, D>(o: PagerOptions<T, D>) {
  const list = shallowRef<T[]>([]) as Ref<T[]>;
  const state = ref<PagerState>('more');
  const error = ref('');
  let page = 1;
  let round = 0;
  let out = false;
  let wanted = false;
  // the first page of a refresh replaces the list it keeps on screen meanwhile
  let replace = false;

  async function fetchPage(): Promise<void> {
    const mine = round;
    out = true;
    state.value = 'loading';
    const reply = await o.fetch(page, o.limit);
    if (mine !== round) return;
    out = false;
    const data = take(reply, o.how);
    // a page without payload is no page: nothing changes
    if (data === undefined || data === null) {
      wanted = false;
      // a refusal changes nothing; only a missing reply is offered again
      state.value = reply ? 'more' : 'error';
      error.value = reply ? '' : NO_REPLY;
      return;
    }
    const got = o.items(data);
    list.value = replace ? got : [...list.value, ...got];
    replace = false;
    o.onPage?.(data, page);
    const done = got.length < o.limit || (o.complete?.(list.value.length, data) ?? false);
    state.value = done ? 'noMore' : 'more';
    if (!done) page++;
    if (wanted && !done) {
      wanted = false;
      await fetchPage();
    }
  }

  /** The next page, if there is one; remembered when a page is still out. */
  function next(): Promise<void> {
    if (out) {
      wanted = true;
      return Promise.resolve();
    }
    return state.value === 'more' ? fetchPage() : Promise.resolve();
  }

  function begin(keep: boolean): Promise<void> {
    round++;
    page = 1;
    wanted = false;
    replace = keep;
    if (!keep) list.value = [];
    return fetchPage();
  }

  onReachBottom(() => void next());

  return {
    list,
    state,
    /** the error line's text while `state` is "error" */
    error,
    /** true only once a reply said the list is empty */
    empty: computed(() => state.value === 'noMore' && list.value.length === 0),
    next,
    /** From page 1 with an empty list (new query, new tab); earlier replies are dropped. */
    restart: () => begin(false),
    /** From page 1, keeping the list shown until the first page answers (pull-down). */
    refresh: () => begin(true),
    /** After "重试": asks again for the page that got no reply. */
    retry: () => (state.value === 'error' ? fetchPage() : Promise.resolve()),
  };
}
