import type { AppContext } from '../../context.js';
import { inTx, now, type Executor } from '../../db/index.js';
import { dayStart, dayText, timeText } from '../../days.js';
import { AppError } from '../../http/envelope.js';
import { fenToYuan } from '../../http/money.js';
import { kinds, platform, transfer, user } from '../ledger/ledger.service.js';
import { grantChance } from '../lucky/lucky.service.js';
import { getSetting } from '../settings/settings.repo.js';
import * as repo from './sign.repo.js';

/** M credited on each day of the 7-day cycle, in hundredths; the 7th is the large one. */
export const DEFAULT_CYCLE = [100, 100, 200, 200, 300, 300, 1000];
export const CYCLE_KEY = 'sign_cycle';

export async function cycleOf(db: Executor): Promise<number[]> {
  const c = await getSetting<number[]>(db, CYCLE_KEY);
  return c && c.length === 7 ? c : DEFAULT_CYCLE;
}

const dayLabel = (n: number) => `第${n}天`;

/** The place in the cycle a sign-in on `today` takes: the day after yesterday's, else a fresh start. */
function nextCycleDay(last: { day: string; cycle_day: number } | undefined, yesterday: string): number {
  return last && last.day === yesterday ? (last.cycle_day % 7) + 1 : 1;
}

const recordOf = (
  zone: string,
  r: { id: number; day: string; cycle_day: number; amount: number; created_at: number },
) => ({
  id: r.id,
  title: kinds.sign,
  day: dayLabel(r.cycle_day),
  add_time: timeText(zone, r.created_at),
  number: fenToYuan(r.amount),
});

/** What the sign-in page shows: the user, the cycle's credits, which of its days are signed, the latest record. */
export async function signInfo(ctx: AppContext, uid: number) {
  const zone = ctx.config.appTimeZone;
  const t = now();
  const today = dayText(zone, t);
  const yesterday = dayText(zone, dayStart(zone, t, -1));
  const [profile, last, count, cycle] = await Promise.all([
    repo.profileOf(ctx.db, uid),
    repo.latest(ctx.db, uid),
    repo.countOf(ctx.db, uid),
    cycleOf(ctx.db),
  ]);
  if (!profile) throw new AppError('用户不存在');
  const signedToday = last?.day === today;
  // the running cycle: today's or yesterday's, unless yesterday ended one
  const reached = signedToday ? last.cycle_day : last?.day === yesterday && last.cycle_day < 7 ? last.cycle_day : 0;
  return {
    userInfo: { avatar: profile.avatar, nickname: profile.nickname, sum_sgin_day: count, is_day_sgin: signedToday },
    config: cycle.map((fen, i) => ({ day: dayLabel(i + 1), sign_num: fenToYuan(fen) })),
    signed: cycle.map((_, i) => i < reached),
    today: signedToday ? 0 : fenToYuan(cycle[nextCycleDay(last, yesterday) - 1]!),
    record: last ? recordOf(zone, last) : null,
  };
}

/**
 * Today's sign-in, once per calendar day in the app's zone: the cycle's credit in M from the platform and one
 * more lucky draw for today. A second tap finds the day taken and changes nothing.
 */
export async function signIn(ctx: AppContext, uid: number) {
  const zone = ctx.config.appTimeZone;
  const t = now();
  const today = dayText(zone, t);
  const yesterday = dayText(zone, dayStart(zone, t, -1));
  const cycle = await cycleOf(ctx.db);
  return inTx(ctx.db, async (tx) => {
    const last = await repo.latest(tx, uid);
    if (last?.day === today) throw new AppError('今日已签到');
    const cycle_day = nextCycleDay(last, yesterday);
    const amount = cycle[cycle_day - 1]!;
    const id = await repo.insertDay(tx, { uid, day: today, cycle_day, amount, created_at: t });
    if (id === undefined) throw new AppError('今日已签到');
    await grantChance(ctx, tx, uid, t);
    if (amount > 0)
      await transfer(tx, {
        from: platform('issued:sign', 'M'),
        to: user(uid, 'now_money'),
        amount,
        kind: 'sign',
        ref: { type: 'sign', id },
        note: dayLabel(cycle_day),
      });
    return { point: fenToYuan(amount), day: dayLabel(cycle_day), sum_sgin_day: await repo.countOf(tx, uid) };
  });
}

export async function signRecords(ctx: AppContext, uid: number, page: number, limit: number) {
  const rows = await repo.pageOf(ctx.db, uid, (page - 1) * limit, limit);
  return { list: rows.map((r) => recordOf(ctx.config.appTimeZone, r)) };
}
