import { ref, type Ref } from 'vue';
import type { ApiReply } from '@/common/request';
import { react410, type Reaction410 } from '@/common/session';
import { toast } from '@/common/ui';

/** How a page answers a reply that is not 200: its session reaction to 410000 and what a refusal shows. */
export interface ReplyHow {
  session: Reaction410;
  /** any other status: its `msg` as a toast, or nothing */
  refusal: 'toast' | 'silent';
  /** the refusal toast's duration where the page names one (the toast's own default otherwise) */
  toastMs?: number;
  /** the page's own token copy, emptied by the "forget" reaction */
  token?: Ref<string>;
}

/**
 * The data of a 200 reply; `undefined` after the page's reaction to anything else (no reply, 410000, a
 * refusal). A 200 reply without payload answers `null`, so calls without data test `=== undefined`.
 */
export function take<T>(reply: ApiReply<T> | undefined, how: ReplyHow): T | null | undefined {
  if (!reply) return undefined;
  if (reply.status === 200) return reply.data ?? null;
  if (reply.status === 410000) {
    if (how.session === 'forget') {
      if (how.token) how.token.value = '';
    } else react410(how.session);
  } else if (how.refusal === 'toast') {
    if (how.toastMs) toast(reply.msg, how.toastMs);
    else toast(reply.msg);
  }
  return undefined;
}

/** `take` for a call still under way. */
export async function ask<T>(call: Promise<ApiReply<T> | undefined>, how: ReplyHow): Promise<T | null | undefined> {
  return take(await call, how);
}

export type LoadState = 'idle' | 'loading' | 'ready' | 'error';

/** The error line's text when no reply came. */
export const NO_REPLY = '网络连接失败';

/**
 * One load state for a page's main call: `loading` while it is out, `ready` with its data, `error` (with the
 * line to show beside "重试") when the server could not be reached or refused.
 */
export function useLoad() {
  const state = ref<LoadState>('idle');
  const error = ref('');
  let round = 0;
  async function run<T>(call: Promise<ApiReply<T> | undefined>, how: ReplyHow): Promise<T | null | undefined> {
    const mine = ++round;
    state.value = 'loading';
    const reply = await call;
    // a later run (a retry, a reload on show) owns the page now
    if (mine !== round) return undefined;
    const data = take(reply, how);
    state.value = data === undefined ? 'error' : 'ready';
    error.value = data !== undefined ? '' : reply ? reply.msg : NO_REPLY;
    return data;
  }
  return { state, error, run };
}
