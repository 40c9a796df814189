import { http, HttpResponse } from 'msw';
import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { server } from '../../../../test/msw';
import { installFakePlatform } from '../../../../test/fakes';
import { runPage } from '../../../../test/page';
import { opened, toasts } from '../../../../test/nav';

vi.mock('@/common/shell', (orig) => import('../../../../test/nav').then((m) => m.fakeShell(orig)));
vi.mock('@/common/ui', (orig) => import('../../../../test/nav').then((m) => m.fakeUi(orig)));

const { useNewWithdrawPage } = await import('./newWithdraw');
const { amountProblem } = await import('@/common/withdraw');
const { cardProblem, luhnValid } = await import('@/common/bankCard');
const { formProblem } = await import('../balance/yongjin/withdraw');
const storage = await import('@/common/storage');

const card = (id: number, is_default = 0) => ({
  id,
  holder: '张三',
  bank_name: `银行${id}`,
  bank_num: `**** **** **** 000${id}`,
  is_default,
});
const info = (cards: ReturnType<typeof card>[], commissionCount = 123.45) => ({
  commissionCount,
  extractFrozen: 0,
  commissionTotal: 0,
  extractTotal: 0,
  minPrice: 30,
  extractRate: 1,
  cards,
});

beforeEach(() => {
  installFakePlatform();
  storage.setItem('userToken', 'tok');
});

async function openPage(cards: ReturnType<typeof card>[], cash?: number) {
  server.use(http.get('/api/extract/bank', () => HttpResponse.json({ status: 200, msg: '', data: info(cards, cash) })));
  const page = runPage(useNewWithdrawPage);
  page.show();
  await flushPromises();
  return page.result;
}

describe('the withdrawal page', () => {
  it.each([
    [[], 'bind'],
    [[card(1), card(2)], 'choose'],
    [[card(1), card(2, 1)], 'card'],
  ])('cards %j show the card line %s', async (cards, line) => {
    const p = await openPage(cards);
    expect(p.line.value).toBe(line);
    p.tapCard();
    expect(opened).toEqual(line === 'bind' ? ['/pages/user/bankCard/addCard/addCard'] : []);
    expect(p.picker.value).toBe(line !== 'bind');
  });

  it('"全部" fills exactly the withdrawable figure, and 取消 leaves the card as it was', async () => {
    const p = await openPage([card(1, 1), card(2)], 87.6);
    p.takeAll();
    expect(p.amount.value).toBe('87.6');
    expect(p.cash.value).toBe(87.6);
    p.tapCard();
    p.closePicker();
    expect(p.chosen.value?.id).toBe(1);
    p.tapCard();
    p.choose(p.cards.value[1]!);
    expect([p.chosen.value?.id, p.picker.value]).toEqual([2, false]);
  });

  it('a double tap sends one withdrawal; a refusal keeps the key and says why', async () => {
    const keys: string[] = [];
    server.use(
      http.post('/api/extract/cash', async ({ request }) => {
        keys.push(((await request.json()) as { key: string }).key);
        return HttpResponse.json({ status: 400, msg: '提现金额超过可提现金额', data: null });
      }),
    );
    const p = await openPage([card(1, 1)], 100);
    p.amount.value = '30';
    await Promise.all([p.submit(), p.submit()]);
    await p.submit();
    expect(keys).toHaveLength(2);
    expect(keys[0]).toBe(keys[1]);
    expect(toasts).toEqual(['提现金额超过可提现金额', '提现金额超过可提现金额']);
    expect(opened).toEqual([]);
  });
});

describe('rules the pages apply before sending', () => {
  it.each([
    ['', 100, '请输入提现金额'],
    ['29.99', 100, '提现金额不低于30元'],
    ['30', 100, null],
    ['30.001', 100, '请输入正确的提现金额（最多两位小数）'],
    ['100.01', 100, '提现金额超过可提现金额'],
    ['100', 100, null],
  ])('amount %j of %f withdrawable: %s', (text, cash, problem) => expect(amountProblem(text, cash)).toBe(problem));

  it.each([
    ['6222021234567890128', true],
    ['6222 0212 3456 7890 128', true],
    ['6222021234567890127', false],
    ['62220212345', false],
    ['79927398713', false], // Luhn-valid but only 11 digits
  ])('card %s is usable: %s', (n, usable) => expect(cardProblem(n) === null).toBe(usable));

  it('Luhn doubles every second digit from the right', () => {
    expect([luhnValid('79927398713'), luhnValid('79927398710')]).toEqual([true, false]);
  });

  it('the commission form checks the chosen way only; the holder and the Alipay name are one field', () => {
    const f = { name: '张三', cardnum: '', bankname: '', weixin: '', alipayCode: '13800001111', money: '50' };
    expect(formProblem(0, f, 100)).toBe('请输入卡号');
    expect(formProblem(2, f, 100)).toBeNull();
    expect(formProblem(1, f, 100)).toBe('请输入微信号');
  });
});
