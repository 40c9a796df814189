import { now, type Executor } from '../../db/index.js';
import type { LedgerAccount } from '../../db/types.js';
import { AppError } from '../../http/envelope.js';
import { addToBalance, insertLedger } from './wallet.repo.js';

export interface BalanceChange {
  userId: number;
  account: LedgerAccount;
  /** signed, in hundredths (points: whole points) */
  amount: number;
  /** what moved the money: "recharge", "order_pay", "order_income", "settle", "refund", "commission", ... */
  kind: string;
  refType?: string;
  refId?: string | number;
  note?: string;
}

const shortOf: Record<LedgerAccount, string> = {
  now_money: '易货码余额不足',
  order_frozen: '待结算金额不足',
  brokerage: '佣金余额不足',
  integral: '积分不足',
};

/**
 * The only way a balance changes: the balance and its ledger row are written together, inside the
 * caller's transaction. A change that would take a balance below zero is refused and writes nothing.
 */
export async function changeBalance(tx: Executor, c: BalanceChange): Promise<number> {
  if (!Number.isInteger(c.amount) || c.amount === 0) throw new Error(`bad ledger amount ${c.amount}`);
  const after = await addToBalance(tx, c.userId, c.account, c.amount);
  if (after === null) throw new AppError(shortOf[c.account]);
  await insertLedger(tx, {
    user_id: c.userId,
    account: c.account,
    amount: c.amount,
    balance_after: after,
    kind: c.kind,
    ref_type: c.refType ?? '',
    ref_id: c.refId === undefined ? '' : String(c.refId),
    note: c.note ?? '',
    created_at: now(),
  });
  return after;
}
