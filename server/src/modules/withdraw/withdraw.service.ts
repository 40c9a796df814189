/*
 * Checks what users enter for cards and withdrawals, stores it through the repo and moves the
 * money through the ledger. Amounts are handled as whole fen and turned into yuan only in the
 * views for users. A request moves its amount from `brokerage` to `extract_frozen`; the operator's
 * decision later empties that share, either to the platform accounts or back to `brokerage`. Each
 * step that moves money changes the withdrawal row and the ledger in the same transaction.
 * Refusals leave as an `AppError` thrown by `fail`.
 */
import type { AppContext } from '../../context.js';
import { inTx, now } from '../../db/index.js';
import { AppError } from '../../http/envelope.js';
import { fenToYuan, yuanToFen } from '../../http/money.js';
import { platform, transfer, user } from '../ledger/ledger.service.js';
import * as repo from './withdraw.repo.js';
import {
  cardDigits,
  luhnValid,
  MAX_CARDS,
  maskAccount,
  maskCard,
  withdrawFee,
  WITHDRAW_FEE_PERCENT,
  WITHDRAW_MIN_FEN,
} from './withdraw.rules.js';
import type { ExtractType } from './withdraw.tables.js';

/**
 * The constant has no type annotation of its own, so TypeScript doesn't narrow after a bare
 * `fail(...)` call. That is why callers write `return fail(...)`, `card!` or `digits as string`.
 */
const fail = (msg: string): never => {
  throw new AppError(msg);
};

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;

function nameText(text: string, what: string, max = 20): string {
  const v = text.trim();
  if (!v) fail(`请输入${what}`);
  // Spreading the string counts code points, so a rare character stored as a surrogate pair counts
  // as one, not two.
  if ([...v].length > max || CONTROL.test(v)) fail(`${what}格式不正确`);
  return v;
}

/** A card number the payout can use: 12 to 19 digits passing the Luhn check. */
function cardNumber(text: string): string {
  if (!text.trim()) fail('请输入卡号');
  // Spaces and dashes are dropped before storing, so one number typed in two ways still meets the
  // repo's conflict on user and number.
  const digits = cardDigits(text);
  if (!digits || !luhnValid(digits)) fail('银行卡号不正确，请核对后重新输入');
  return digits as string;
}

/**
 * Replies to users must pass cards through here, because the repo rows carry the full number.
 */
const cardView = (c: { id: number; holder: string; bank_name: string; card_no: string; is_default: number }) => ({
  id: c.id,
  holder: c.holder,
  bank_name: c.bank_name,
  bank_num: maskCard(c.card_no),
  is_default: c.is_default,
});

// ---- bank cards

export async function cardList(ctx: AppContext, uid: number) {
  return (await repo.cardsOf(ctx.db, uid)).map(cardView);
}

export async function addCard(
  ctx: AppContext,
  uid: number,
  input: { holder: string; card_no: string; bank_name: string; is_default?: number },
) {
  const holder = nameText(input.holder, '持卡人姓名');
  const card_no = cardNumber(input.card_no);
  const bank_name = nameText(input.bank_name, '开户行名称', 30);
  return inTx(ctx.db, async (tx) => {
    const count = await repo.cardCount(tx, uid);
    if (count >= MAX_CARDS) fail(`最多可添加${MAX_CARDS}张银行卡`);
    const first = count === 0;
    // Inserted as not default first; `setDefault` then sets this card to 1 and the others to 0 in
    // one update, so two defaults never result.
    const id = await repo.insertCard(tx, { uid, holder, bank_name, card_no, is_default: 0, created_at: now() });
    if (id === null) return fail('该银行卡已添加');
    // A user's first card becomes the default even when the input says 0.
    if (first || input.is_default === 1) await repo.setDefault(tx, uid, id);
    return { id };
  });
}

export async function setDefaultCard(ctx: AppContext, uid: number, id: number): Promise<void> {
  await inTx(ctx.db, async (tx) => {
    // The ownership check must come first: `setDefault` rewrites all the user's cards, so an id
    // that isn't theirs would set every one to 0 and still report updated rows.
    if (!(await repo.cardOf(tx, uid, id))) fail('银行卡不存在');
    await repo.setDefault(tx, uid, id);
  });
}

export async function deleteCard(ctx: AppContext, uid: number, id: number): Promise<void> {
  await inTx(ctx.db, async (tx) => {
    const gone = await repo.deleteCard(tx, uid, id);
    if (!gone) return fail('银行卡不存在');
    // Read after the delete, so the removed card can't be picked. Deleting a card that wasn't the
    // default changes nothing else, and with no card left there is nothing to promote.
    const next = gone.is_default ? await repo.firstCard(tx, uid) : undefined;
    if (next) await repo.setDefault(tx, uid, next.id);
  });
}

// ---- the withdrawal pages

/** What both withdrawal pages and the partner hub show: the cash, the cards (masked) and the rules. */
export async function bankInfo(ctx: AppContext, uid: number) {
  const [cash, cards, earned, paid] = await Promise.all([
    repo.cashOf(ctx.db, uid),
    repo.cardsOf(ctx.db, uid),
    repo.commissionTotal(ctx.db, uid),
    repo.paidOutOf(ctx.db, uid),
  ]);
  if (!cash) return fail('用户不存在');
  return {
    commissionCount: fenToYuan(Number(cash.brokerage)),
    extractFrozen: fenToYuan(Number(cash.extract_frozen)),
    commissionTotal: fenToYuan(earned),
    extractTotal: fenToYuan(paid),
    minPrice: fenToYuan(WITHDRAW_MIN_FEN),
    extractRate: WITHDRAW_FEE_PERCENT,
    cards: cards.map(cardView),
  };
}

/**
 * `extract_type` decides which fields are read: `weixin` alone, `name` with `alipay_code`, or for
 * a bank either `card_id` or the three typed card fields. `money` is text in yuan.
 */
export interface WithdrawInput {
  key: string;
  extract_type: ExtractType;
  money: string;
  card_id?: number;
  name?: string;
  cardnum?: string;
  bankname?: string;
  weixin?: string;
  alipay_code?: string;
}

/** Where the payout goes, checked; a saved card must be the caller's own. */
async function payoutTarget(ctx: AppContext, uid: number, input: WithdrawInput) {
  if (input.extract_type === 'weixin') {
    const id = (input.weixin ?? '').trim();
    if (!id) fail('请输入微信号');
    if (!/^[A-Za-z0-9_-]{5,30}$/.test(id)) fail('微信号格式不正确');
    return { holder: '', account: id, bank_name: '' };
  }
  if (input.extract_type === 'alipay') {
    const holder = nameText(input.name ?? '', '支付宝名称');
    const account = (input.alipay_code ?? '').trim();
    if (!account) fail('请输入支付宝账号');
    // Accepts a mobile number of 11 digits starting 13 to 19, or an e-mail address.
    if (!/^(1[3-9]\d{9}|[^\s@]{1,40}@[^\s@]{1,40}\.[A-Za-z]{2,10})$/.test(account)) fail('支付宝账号格式不正确');
    return { holder, account, bank_name: '' };
  }
  // A saved card wins over typed card fields. Its values are copied into the withdrawal, so
  // deleting the card later doesn't change where a waiting payout goes.
  if (input.card_id !== undefined) {
    const card = await repo.cardOf(ctx.db, uid, input.card_id);
    if (!card) fail('银行卡不存在');
    return { holder: card!.holder, account: card!.card_no, bank_name: card!.bank_name };
  }
  // Only when both name and number are blank is the user asked to choose a card; otherwise the
  // checks below name the field at fault.
  if (!input.name?.trim() && !input.cardnum?.trim()) fail('请选择银行卡');
  return {
    holder: nameText(input.name ?? '', '持卡人姓名'),
    account: cardNumber(input.cardnum ?? ''),
    bank_name: nameText(input.bankname ?? '', '开户行名称', 30),
  };
}

/**
 * Example: amount 4550 with fee 46 shows 45.5, 0.46 and a payout of 45.04. The status is an index
 * into the texts, so their order must follow the stored numbers.
 */
const withdrawalView = (w: {
  id: number;
  extract_type: string;
  account: string;
  bank_name: string;
  amount: number;
  fee: number;
  status: number;
  reason: string;
  created_at: number;
}) => ({
  id: w.id,
  extract_type: w.extract_type,
  account: w.extract_type === 'bank' ? maskCard(w.account) : maskAccount(w.account),
  bank_name: w.bank_name,
  extract_price: fenToYuan(Number(w.amount)),
  fee: fenToYuan(Number(w.fee)),
  payout: fenToYuan(Number(w.amount) - Number(w.fee)),
  status: w.status,
  status_text: ['待审核', '已到账', '已驳回'][w.status] ?? '',
  reason: w.reason,
  add_time: Number(w.created_at),
});

/**
 * A withdrawal: the amount moves from cash to "pending withdrawal" in one transaction, waiting for the operator.
 * The app's request key makes a repeated request (a double tap, a retry) answer the first withdrawal.
 */
export async function requestWithdrawal(ctx: AppContext, uid: number, input: WithdrawInput) {
  const text = input.money.trim();
  if (!text) fail('请输入提现金额');
  const fen = yuanToFen(text);
  // null covers text that isn't an amount, such as "30.001" with its third decimal.
  if (fen === null || fen <= 0) return fail('请输入正确的提现金额（最多两位小数）');
  if (fen < WITHDRAW_MIN_FEN) fail(`提现金额不低于${fenToYuan(WITHDRAW_MIN_FEN)}元`);
  const target = await payoutTarget(ctx, uid, input);
  // The fee is part of the amount, not added to it: the cash needs to cover `fen` only, and the
  // payout is what shrinks.
  const fee = withdrawFee(fen);
  const row = await inTx(ctx.db, async (tx) => {
    // Looked up before the cash check, because the first request may have used up the cash: after
    // withdrawing 10000 of 10000, a retry would otherwise be refused for lack of money.
    const before = await repo.withdrawalByKey(tx, uid, input.key);
    if (before) return before;
    const cash = await repo.cashOf(tx, uid);
    if (!cash || Number(cash.brokerage) < fen) fail('提现金额超过可提现金额');
    const id = await repo.insertWithdrawal(tx, {
      uid,
      request_key: input.key,
      extract_type: input.extract_type,
      ...target,
      amount: fen,
      fee,
      created_at: now(),
    });
    // a parallel request with the same key got there first
    if (id === null) return (await repo.withdrawalByKey(tx, uid, input.key))!;
    // Reached only by the request that inserted the row, so one key freezes the amount once.
    await transfer(tx, {
      from: user(uid, 'brokerage'),
      to: user(uid, 'extract_frozen'),
      amount: fen,
      kind: 'withdraw',
      ref: { type: 'withdrawal', id },
    });
    // Read back because the insert leaves out columns such as status and reason, which the view
    // needs.
    return (await repo.withdrawal(tx, id))!;
  });
  return withdrawalView(row);
}

export async function withdrawalList(ctx: AppContext, uid: number, page: number, limit: number) {
  const rows = await repo.withdrawalsOf(ctx.db, uid, (page - 1) * limit, limit);
  return { list: rows.map(withdrawalView) };
}

// ---- the operator's decisions

const STATES = { pending: 0, paid: 1, refused: 2 } as const;
export type WithdrawalState = keyof typeof STATES;

/** The operator's queue with what the payout needs (the full account, the amount to pay). */
export async function operatorList(ctx: AppContext, state: WithdrawalState, limit: number) {
  // These rows keep the full account number, so they must not be sent to users.
  const rows = await repo.withdrawalsIn(ctx.db, STATES[state], limit);
  return rows.map((w) => ({
    ...w,
    amount: Number(w.amount),
    fee: Number(w.fee),
    payout: Number(w.amount) - Number(w.fee),
  }));
}

/** Paid out: the waiting cash leaves to the payout channel, the fee to the platform. */
export async function payWithdrawal(ctx: AppContext, id: number, by: string) {
  return inTx(ctx.db, async (tx) => {
    const w = await repo.withdrawal(tx, id);
    if (!w) return fail('提现申请不存在');
    // `decide` changes only a row still at status 0, so it has to succeed before money moves; a
    // second pay or refuse stops here.
    if (!(await repo.decide(tx, id, { status: 1, reason: '', decided_by: by, decided_at: now() })))
      fail('该提现申请已处理');
    const [amount, fee] = [Number(w.amount), Number(w.fee)];
    const ref = { type: 'withdrawal', id };
    // The two transfers together take exactly the frozen amount: 10000 with fee 100 splits into
    // 9900 and 100.
    await transfer(tx, {
      from: user(w.uid, 'extract_frozen'),
      to: platform(`provider:${w.extract_type}`, 'CNY'),
      amount: amount - fee,
      kind: 'withdraw_pay',
      ref,
    });
    if (fee > 0)
      await transfer(tx, {
        from: user(w.uid, 'extract_frozen'),
        to: platform('income:withdraw', 'CNY'),
        amount: fee,
        kind: 'withdraw_fee',
        ref,
      });
    // `w` was read before the decision, so its status still says waiting.
    return { ...w, payout: amount - fee };
  });
}

/** Refused: the whole amount goes back to the user's cash, with the reason. */
export async function refuseWithdrawal(ctx: AppContext, id: number, reason: string, by: string) {
  const why = reason.trim();
  if (!why) fail('请填写驳回原因');
  return inTx(ctx.db, async (tx) => {
    const w = await repo.withdrawal(tx, id);
    if (!w) return fail('提现申请不存在');
    if (!(await repo.decide(tx, id, { status: 2, reason: why, decided_by: by, decided_at: now() })))
      fail('该提现申请已处理');
    // `amount` includes the fee, so a refused withdrawal costs the user nothing. The reason is
    // kept on the row and as the ledger note.
    await transfer(tx, {
      from: user(w.uid, 'extract_frozen'),
      to: user(w.uid, 'brokerage'),
      amount: Number(w.amount),
      kind: 'withdraw_refund',
      ref: { type: 'withdrawal', id },
      note: why,
    });
    return w;
  });
}
