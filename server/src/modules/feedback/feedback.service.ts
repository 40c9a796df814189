/*
 * Checks a feedback text and stores it under a daily limit, throwing an AppError with a
 * user-facing text for each refusal.
 */
import type { AppContext } from '../../context.js';
import { now } from '../../db/index.js';
import { dayStart } from '../../days.js';
import { AppError } from '../../http/envelope.js';
import * as repo from './feedback.repo.js';

export const FEEDBACK_MAX = 500;

/** Stores a user's feedback: trimmed, 1 to 500 characters, at most the daily cap per calendar day. */
export async function sendFeedback(ctx: AppContext, uid: number, content: string): Promise<void> {
  const text = content.trim();
  if (!text) throw new AppError('请填写您的意见或建议');
  // Spreading counts code points, so an emoji that takes two UTF-16 units counts once.
  if ([...text].length > FEEDBACK_MAX) throw new AppError(`意见内容请勿超过${FEEDBACK_MAX}字`);
  const t = now();
  const since = dayStart(ctx.config.appTimeZone, t);
  // Count and insert are one statement, so no separate read precedes the write.
  if (!(await repo.insertUnderCap(ctx.db, { uid, content: text, created_at: t }, since, ctx.config.feedbackDailyCap)))
    throw new AppError('今天提交的意见已达上限，请明天再来');
}

export const latestFeedback = (ctx: AppContext, limit: number) => repo.latest(ctx.db, limit);
