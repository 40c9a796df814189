import type { AppContext } from '../../context.js';
import { now, type Executor, type Tx } from '../../db/index.js';
import { dayStart } from '../../days.js';
import { AppError } from '../../http/envelope.js';
import { teamSize } from '../account/account.repo.js';
import { rewardKind } from '../content/content.service.js';
import {
  paidFrom,
  platform,
  transfer,
  transfers,
  user,
  type Account,
  type Kind,
  type Transfer,
} from '../ledger/ledger.service.js';
import { hasGoodsOnSale } from '../shops/shops.repo.js';
import * as repo from './wallet.repo.js';

const issuedReward = platform('issued:reward', 'M');

/**
 * Grants the reward credit ("奖励易货额") of the home page's reward picture `kind` (0 or 1), once per user, inside
 * the caller's transaction. It expires at the start of the day REWARD_CREDIT_DAYS after today. False when the
 * user had it before.
 */
export async function grantRewardCredit(ctx: AppContext, tx: Tx, uid: number, kind: 0 | 1): Promise<boolean> {
  const t = now();
  const endtime = dayStart(ctx.config.appTimeZone, t, ctx.config.rewardCreditDays);
  if (!(await repo.claimReward(tx, uid, t, endtime))) return false;
  const amount = ctx.config.rewardCreditFen[kind];
  if (amount > 0) await transfer(tx, { from: issuedReward, to: user(uid, 'temporary_money'), amount, kind: 'reward' });
  return true;
}

/**
 * Grants a shop owner's reward credit once it is due: the approved shop has goods on sale and, for the smaller
 * reward (kind 1), the owner has one registered invitee. Every event that can complete it calls this inside its own
 * transaction (the shop's approval, a goods approval, an invitee's registration), so whichever comes last grants
 * it, once. False when nothing was granted.
 */
export async function grantRewardIfDue(ctx: AppContext, tx: Tx, uid: number): Promise<boolean> {
  // two such events at once would each miss the other's row: on PostgreSQL the owner's row takes them in turn
  const owner = await repo.rewardStateOf(tx, uid, ctx.dialect === 'postgres');
  if (!owner || owner.reward_granted_at !== null) return false;
  if (!(await hasGoodsOnSale(tx, uid))) return false;
  const kind = (await rewardKind(tx)) === 1 ? 1 : 0;
  if (kind === 1 && (await teamSize(tx, uid)) < 1) return false;
  return grantRewardCredit(ctx, tx, uid, kind);
}

/** Returns what is left of lapsed reward credit to the platform; answers how many users it touched. */
export async function expireRewardCredit(ctx: AppContext, batch = 100): Promise<number> {
  let done = 0;
  for (const r of await repo.lapsedRewards(ctx.db, now(), batch)) {
    try {
      await transfer(ctx.db, {
        from: user(r.id, 'temporary_money'),
        to: issuedReward,
        amount: Number(r.temporary_money),
        kind: 'reward_expire',
      });
      done++;
    } catch (err) {
      // spent meanwhile: the next run sees what is left
      if (!(err instanceof AppError)) throw err;
    }
  }
  return done;
}

/** Reward credit counts until the start of its expiry day. */
export const usableReward = (r: { temporary_money: number; temporary_endtime: number | null }): number =>
  r.temporary_endtime !== null && r.temporary_endtime > now() ? Number(r.temporary_money) : 0;

export interface Spend {
  uid: number;
  /** M in hundredths */
  amount: number;
  to: Account;
  kind: Kind;
  ref: { type: string; id: string | number };
  note?: string;
  /** the payer's reward credit as the caller read it (saves reading it again) */
  reward?: { temporary_money: number; temporary_endtime: number | null };
}

/** The transfers that pay M from a user: reward credit that has not lapsed first, the balance for the rest. */
export function spendTransfers(s: Spend & Required<Pick<Spend, 'reward'>>): Transfer[] {
  const fromReward = Math.min(usableReward(s.reward), s.amount);
  const base = { to: s.to, kind: s.kind, ref: s.ref, note: s.note };
  const out: Transfer[] = [];
  if (fromReward > 0) out.push({ ...base, from: user(s.uid, 'temporary_money'), amount: fromReward });
  if (s.amount > fromReward) out.push({ ...base, from: user(s.uid, 'now_money'), amount: s.amount - fromReward });
  return out;
}

/**
 * Pays M from a user: reward credit that has not lapsed first, the balance for the rest. Refused (AppError)
 * when both together are short; the caller's transaction then writes nothing.
 */
export async function spendM(tx: Tx, s: Spend): Promise<void> {
  const reward = s.reward ?? (await repo.rewardOf(tx, s.uid)) ?? { temporary_money: 0, temporary_endtime: null };
  await transfers(tx, spendTransfers({ ...s, reward }));
}

/**
 * Gives back what `spendM` took for one reference, each part to the account it came from (reward credit past its
 * day is then returned by the expiry job). `from` pays it back.
 */
export async function returnSpend(
  tx: Executor,
  r: {
    uid: number;
    paidAs: Kind;
    ref: { type: string; id: string | number };
    from: Account;
    kind: Kind;
    note?: string;
  },
): Promise<number> {
  let total = 0;
  for (const part of await paidFrom(tx, r.uid, r.paidAs, r.ref)) {
    const account = part.account === 'temporary_money' ? 'temporary_money' : 'now_money';
    await transfer(tx, {
      from: r.from,
      to: user(r.uid, account),
      amount: part.amount,
      kind: r.kind,
      ref: r.ref,
      note: r.note,
    });
    total += part.amount;
  }
  return total;
}

/** M a user can pay with now: the balance and reward credit that has not lapsed. */
export async function spendableM(db: Executor, uid: number): Promise<number> {
  const b = await repo.balancesOf(db, uid);
  if (!b) return 0;
  return Number(b.now_money) + usableReward(b);
}
