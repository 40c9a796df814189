/*
 * Runs cards and withdrawals end to end against a test app: users act over HTTP, the operator
 * through the CLI commands, and balances are read straight from the database. The app is shared by
 * the tests, so each one creates its own users and compares only their balances. `earner` gives a
 * user cash and a card, and `withdraw` posts a request with a fresh key. Balances and ledger rows
 * are in fen, while amounts in replies are in yuan.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../../test/harness.js';
import { commands } from '../../cli/index.js';
import { platform, transfer, unbalanced, user } from '../ledger/ledger.service.js';
import { luhnValid, withdrawFee } from './withdraw.rules.js';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

/**
 * Nineteen digits whose Luhn sum is 80. Changing the last digit to 7 gives 79, which is the
 * invalid number used below.
 */
const CARD = '6222021234567890128';
const cash = (id: number) =>
  t.ctx.db.selectFrom('users').select(['brokerage', 'extract_frozen']).where('id', '=', id).executeTakeFirstOrThrow();

/** A user with cash (hundredths) and one bank card. */
async function earner(fen = 10000) {
  const u = await t.user();
  // The cash comes through a ledger transfer, not a direct update, so the later `unbalanced`
  // checks can hold.
  await transfer(t.ctx.db, {
    from: platform('issued:grant', 'CNY'),
    to: user(u.id, 'brokerage'),
    amount: fen,
    kind: 'grant',
  });
  const card = await t.post<{ id: number }>(
    '/api/bank/add',
    { holder: '张三', card_no: CARD, bank_name: '中国工商银行' },
    u.token,
  );
  return { ...u, card: card.data.id };
}

let keys = 0;
/**
 * The process id and the counter make each key new, and the suffix keeps it above the schema's
 * minimum of 8 characters.
 */
const key = () => `k${process.pid}x${++keys}abcdef`;
/**
 * `body` is spread last, so a test can replace the default type or key.
 */
const withdraw = (token: string, body: Record<string, unknown>) =>
  t.post<{ id: number; status: number; fee: number; payout: number }>(
    '/api/extract/cash',
    { key: key(), extract_type: 'bank', ...body },
    token,
  );

describe('card rules', () => {
  // The 11-digit numbers show that `luhnValid` looks at the check digit only; the length rule
  // lives in `cardDigits`.
  it.each([
    ['6222021234567890128', true],
    ['6222021234567890127', false],
    ['4111111111111111', true],
    ['79927398713', true],
    ['79927398710', false],
  ])('Luhn %s is %s', (n, valid) => expect(luhnValid(n)).toBe(valid));

  // 3049 is the last amount below the rounding step: (3049 + 50) / 100 is 30.99, floored to 30.
  it.each([
    [3000, 30],
    [10000, 100],
    [3050, 31], // 30.50 → 0.305 rounds up to 0.31
    [3049, 30],
  ])('fee of %i fen is %i fen', (fen, fee) => expect(withdrawFee(fen)).toBe(fee));
});

describe('bank cards', () => {
  // The second number is one digit short of the minimum of 12, the third has a wrong check digit;
  // both get the same message.
  it.each([
    [{ holder: '', card_no: CARD, bank_name: '工行' }, '请输入持卡人姓名'],
    [{ holder: '张三', card_no: '62220212345', bank_name: '工行' }, '银行卡号不正确'],
    [{ holder: '张三', card_no: '6222021234567890127', bank_name: '工行' }, '银行卡号不正确'],
    [{ holder: '张三', card_no: CARD, bank_name: '' }, '请输入开户行名称'],
  ])('refuses %j', async (body, msg) => {
    const u = await t.user();
    const r = await t.post('/api/bank/add', body, u.token);
    expect(r.status).toBe(400);
    expect(r.msg).toContain(msg);
    expect((await t.get<{ list: unknown[] }>('/api/bank/list', u.token)).data.list).toEqual([]);
  });

  it('keeps one default, sends numbers masked, refuses a duplicate and moves the default when it is deleted', async () => {
    const u = await earner();
    // Typed with spaces on purpose: it must be accepted and still end in 0122 when masked.
    const second = await t.post<{ id: number }>(
      '/api/bank/add',
      { holder: '张三', card_no: '6217 0012 3456 7890 122', bank_name: '建设银行' },
      u.token,
    );
    expect(second.status).toBe(200);
    // Another bank name doesn't make it another card, since only user and number are compared.
    expect((await t.post('/api/bank/add', { holder: '张三', card_no: CARD, bank_name: '工行' }, u.token)).msg).toBe(
      '该银行卡已添加',
    );
    const list = async () =>
      (await t.get<{ list: Array<{ id: number; bank_num: string; is_default: number }> }>('/api/bank/list', u.token))
        .data.list;
    // The first card became the default unasked, and the second, sent without `is_default`, did
    // not.
    expect((await list()).map((c) => [c.id, c.bank_num, c.is_default])).toEqual([
      [u.card, '**** **** **** 0128', 1],
      [second.data.id, '**** **** **** 0122', 0],
    ]);
    expect((await t.post('/api/bank/default', { id: second.data.id }, u.token)).status).toBe(200);
    // The list puts the default first, so the newer card moves to the front.
    expect((await list())[0]).toMatchObject({ id: second.data.id, is_default: 1 });
    expect((await t.post('/api/bank/del', { id: second.data.id }, u.token)).status).toBe(200);
    // The remaining card takes over as default without a request of its own.
    expect(await list()).toMatchObject([{ id: u.card, is_default: 1 }]);

    const other = await t.user();
    expect((await t.post('/api/bank/del', { id: u.card }, other.token)).msg).toBe('银行卡不存在');
    expect((await t.post('/api/bank/default', { id: u.card }, other.token)).msg).toBe('银行卡不存在');
    const info = await t.get<{ cards: unknown[]; commissionCount: number }>('/api/extract/bank', u.token);
    expect(info.data).toMatchObject({ commissionCount: 100, cards: [{ id: u.card }] });
    // Searches the whole reply, so the full number would be noticed in any field.
    expect(JSON.stringify(info)).not.toContain(CARD);
  });
});

describe('extract/cash', () => {
  // Each case stops at a different check or edge: 29.99 is 2999 fen, one below the minimum, and
  // 100.01 is one fen more than the user has.
  it.each([
    ['29.99', '提现金额不低于30元'],
    ['30.001', '请输入正确的提现金额'],
    ['-30', '请输入正确的提现金额'],
    ['', '请输入提现金额'],
    ['100.01', '提现金额超过可提现金额'],
  ])('refuses %j and leaves the cash', async (money, msg) => {
    const u = await earner();
    const r = await withdraw(u.token, { money, card_id: u.card });
    expect(r.status).toBe(400);
    expect(r.msg).toContain(msg);
    expect(await cash(u.id)).toEqual({ brokerage: 10000, extract_frozen: 0 });
  });

  it("refuses someone else's card", async () => {
    const owner = await earner();
    const u = await earner();
    const r = await withdraw(u.token, { money: '30', card_id: owner.card });
    expect(r).toMatchObject({ status: 400, msg: '银行卡不存在' });
    expect(await cash(u.id)).toEqual({ brokerage: 10000, extract_frozen: 0 });
  });

  // `want` is 200 or part of the expected message. The amount of 30.00 is exactly the minimum,
  // which is allowed.
  it.each([
    [{ extract_type: 'weixin', weixin: 'wx_zhang3' }, 200],
    [{ extract_type: 'weixin', weixin: 'a b' }, '微信号格式不正确'],
    [{ extract_type: 'alipay', name: '张三', alipay_code: '13812345678' }, 200],
    [{ extract_type: 'alipay', name: '张三', alipay_code: 'nobody' }, '支付宝账号格式不正确'],
    [{ extract_type: 'bank', name: '张三', cardnum: CARD, bankname: '工行' }, 200],
    [{ extract_type: 'bank', name: '张三', cardnum: '6222021234567890127', bankname: '工行' }, '银行卡号不正确'],
  ])('the commission form %j answers %s', async (body, want) => {
    const u = await earner();
    const r = await withdraw(u.token, { money: '30.00', ...body });
    expect(r.status).toBe(want === 200 ? 200 : 400);
    if (want !== 200) expect(r.msg).toContain(want);
  });

  it('a double submit with one key withdraws once, also when both arrive together', async () => {
    const u = await earner();
    const body = { key: key(), extract_type: 'bank', money: '30.00', card_id: u.card };
    // Whichever request loses the race finds the row by its key or meets the insert conflict; both
    // ways return the winner's withdrawal.
    const [a, b] = await Promise.all([
      t.post<{ id: number }>('/api/extract/cash', body, u.token),
      t.post<{ id: number }>('/api/extract/cash', body, u.token),
    ]);
    const c = await t.post<{ id: number }>('/api/extract/cash', body, u.token);
    expect([a.status, b.status, c.status]).toEqual([200, 200, 200]);
    expect(new Set([a.data.id, b.data.id, c.data.id]).size).toBe(1);
    // Three accepted replies, yet only 3000 moved, not 6000 or 9000.
    expect(await cash(u.id)).toEqual({ brokerage: 7000, extract_frozen: 3000 });
  });

  it('the operator pays: payout less the fee to the channel, the fee to the platform, the books close', async () => {
    const u = await earner();
    const r = await withdraw(u.token, { money: '100', card_id: u.card });
    // The fee on 10000 fen is 100 fen, shown as 1 yuan, which leaves 99 to pay out.
    expect(r.data).toMatchObject({ status: 0, fee: 1, payout: 99 });
    expect(await cash(u.id)).toEqual({ brokerage: 0, extract_frozen: 10000 });
    const list = await t.get<{ list: Array<{ status_text: string; account: string }> }>('/api/extract/list', u.token);
    expect(list.data.list).toMatchObject([{ status_text: '待审核', account: '**** **** **** 0128' }]);

    await commands['withdraw:pay'].run(t.ctx, { id: String(r.data.id) });
    expect(await cash(u.id)).toEqual({ brokerage: 0, extract_frozen: 0 });
    // Rows without a user are the platform's side of the transfers. Ordered by id, they show the
    // payout before the fee, as `payWithdrawal` makes them.
    const fees = await t.ctx.db
      .selectFrom('ledger')
      .select(['account', 'amount'])
      .where('ref_type', '=', 'withdrawal')
      .where('ref_id', '=', String(r.data.id))
      .where('user_id', 'is', null)
      .orderBy('id')
      .execute();
    expect(fees).toEqual([
      { account: 'provider:bank', amount: 9900 },
      { account: 'income:withdraw', amount: 100 },
    ]);
    expect(await unbalanced(t.ctx.db)).toEqual([]);
    // Once paid, neither a second payment nor a refusal may go through.
    await expect(commands['withdraw:pay'].run(t.ctx, { id: String(r.data.id) })).rejects.toThrow('该提现申请已处理');
    await expect(commands['withdraw:refuse'].run(t.ctx, { id: String(r.data.id), reason: '晚了' })).rejects.toThrow(
      '该提现申请已处理',
    );
    const info = await t.get<{ extractTotal: number; extractFrozen: number }>('/api/extract/bank', u.token);
    // The total is 100, not 99, because `paidOutOf` sums amounts with their fees.
    expect(info.data).toMatchObject({ extractTotal: 100, extractFrozen: 0 });
  });

  it('the operator refuses: the whole amount is cash again, with the reason, and the books close', async () => {
    const u = await earner();
    const r = await withdraw(u.token, { money: '45.50', card_id: u.card });
    // Without a reason the command fails and decides nothing, so the refusal on the next line
    // still finds the withdrawal waiting.
    await expect(commands['withdraw:refuse'].run(t.ctx, { id: String(r.data.id) })).rejects.toThrow('--reason');
    await commands['withdraw:refuse'].run(t.ctx, { id: String(r.data.id), reason: '户名不符' });
    // 4550 fen were frozen and all of them return; the fee of 46 is not kept.
    expect(await cash(u.id)).toEqual({ brokerage: 10000, extract_frozen: 0 });
    const list = await t.get<{ list: Array<{ status: number; reason: string }> }>('/api/extract/list', u.token);
    expect(list.data.list).toMatchObject([{ status: 2, reason: '户名不符' }]);
    const row = await t.ctx.db
      .selectFrom('withdrawals')
      .select(['decided_by', 'decided_at'])
      .where('id', '=', r.data.id)
      .executeTakeFirstOrThrow();
    expect(row.decided_by).not.toBe('');
    expect(row.decided_at).toBeGreaterThan(0);
    expect(await unbalanced(t.ctx.db)).toEqual([]);
  });

  it('account closure is refused while a withdrawal waits', async () => {
    // The withdrawal takes all 3000 fen, so the cash is zero and only the frozen amount can stand
    // in the way of closing.
    const u = await earner(3000);
    const r = await withdraw(u.token, { money: '30', card_id: u.card });
    const close = await t.post('/api/user/cancel', { phone: u.phone }, u.token);
    expect(close.msg).toContain('提现');
    expect(close.status).toBe(400);
    // Confirms that the withdrawal was really made, without which the refusal above would prove
    // nothing.
    expect(r.status).toBe(200);
  });
});
