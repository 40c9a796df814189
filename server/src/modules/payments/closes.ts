import type { AppContext } from '../../context.js';
import { afterCommit, now, type Db, type Executor } from '../../db/index.js';
import * as repo from './closes.repo.js';
import type { Payment } from './payments.repo.js';
import { applyNotification, providerOf } from './payments.service.js';

/** How long a failed close waits for its next try (the job's round). */
const RETRY_SECONDS = 60;

// the context of each database, for the work its transactions leave for after their commit
const contexts = new WeakMap<Db, AppContext>();

/** Closes pending closes after the commit of the transaction that cancelled them, and retries them in a job. */
export function startCloses(ctx: AppContext): void {
  contexts.set(ctx.db, ctx);
  ctx.jobs.add('payments:closes', 60_000, () => retryCloses(ctx));
}

/**
 * Cancels the waiting payments of a purchase in the caller's transaction (their cashier takes nothing any more)
 * and closes their trades at the providers once it has committed, so the payer cannot pay them there either.
 */
export async function cancelWaitingPayments(db: Executor, purpose: string, refId: string): Promise<void> {
  const ids = await repo.cancelWaitingFor(db, purpose, refId, now());
  if (ids.length === 0) return;
  await afterCommit(db, async (committed) => {
    const ctx = contexts.get(committed);
    if (!ctx) return;
    try {
      for (const p of await repo.pendingByIds(committed, ids)) await closeAtProvider(ctx, p);
    } catch (err) {
      // the job tries them again
      ctx.log.error({ err, payments: ids }, 'closing payments after the commit failed');
    }
  });
}

/**
 * One try at closing a given-up payment at its provider; done when the provider has closed it, or found it paid
 * (then the payment is applied as paid, and what it can no longer buy is given back). A provider that has no
 * such trade is asked again until the payment's pay window has passed (its cashier may still be opened). Failures
 * are logged and tried again later, never thrown.
 */
export async function closeAtProvider(ctx: AppContext, p: Payment): Promise<boolean> {
  const log = { outTradeNo: p.out_trade_no, provider: p.provider };
  const via = providerOf(ctx, p);
  try {
    if (!via) {
      ctx.log.error(log, 'payment close waits: its provider is not on');
      await repo.postponeClose(ctx.db, p.id, now() + RETRY_SECONDS);
      return false;
    }
    const r = via.close ? await via.close(p.out_trade_no) : ({ state: 'closed' } as const);
    if (r.state === 'absent' && now() < p.created_at + ctx.config.orderExpireMinutes * 60) {
      await repo.postponeClose(ctx.db, p.id, now() + RETRY_SECONDS);
      return false;
    }
    if (r.state === 'paid') {
      ctx.log.warn(log, 'a cancelled payment was paid at its provider first');
      await applyNotification(ctx, r.paid);
    }
    await repo.markCloseDone(ctx.db, p.id);
    return true;
  } catch (err) {
    // a provider's error carries its answer only, never the request or its keys
    ctx.log.error({ err, ...log }, 'closing the payment at its provider failed; it will be retried');
    await repo.postponeClose(ctx.db, p.id, now() + RETRY_SECONDS);
    return false;
  }
}

/** The job's round: every pending close that is due is tried again. */
export async function retryCloses(ctx: AppContext, batch = 50): Promise<number> {
  let done = 0;
  for (const p of await repo.dueCloses(ctx.db, now(), batch)) if (await closeAtProvider(ctx, p)) done++;
  return done;
}
