/*
 * Runs the browser payment from order information to result, with msw answering the two sandbox
 * endpoints and the test pressing the buttons of the real confirmation dialog. Each test compares
 * the returned result, and where a dialog is shown also what reached the confirm endpoint.
 */
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it } from 'vitest';
import { server } from '../../../test/msw';
import { clearOverlays, pressDialog, shownDialog } from '../../../test/dialog';
import { sandboxPay } from './sandboxPay';

/**
 * Only orderInfo influences sandboxPay; the other fields just complete the request type.
 */
const req = (orderInfo: string) => ({
  provider: 'wxpay' as const,
  orderInfo,
  timeStamp: '1',
  nonceStr: 'n',
  package: 'p',
  signType: 'MD5' as const,
  paySign: 's',
});

/**
 * Returns the array before anything is in it; each confirm request adds its body, so tests read it
 * after the payment has settled.
 */
function sandbox(answer: { paid: boolean; reason: string }) {
  const confirmed: unknown[] = [];
  server.use(
    http.get('/api/payments/sandbox/info', ({ request }) =>
      HttpResponse.json({
        status: 200,
        msg: '',
        data: {
          subject: '易货码充值',
          amount: 500,
          status: 0,
          ticket: new URL(request.url).searchParams.get('ticket'),
        },
      }),
    ),
    http.post('/api/payments/sandbox/confirm', async ({ request }) => {
      confirmed.push(await request.json());
      return HttpResponse.json({ status: 200, msg: '', data: answer });
    }),
  );
  return confirmed;
}

// A dialog left open would otherwise be found by the next test.
afterEach(clearOverlays);

describe('web WeChat Pay through the sandbox', () => {
  it.each([
    [{ paid: true, reason: '' }, { ok: true }],
    [
      { paid: false, reason: '易货码余额不足，款项已原路退回' },
      { ok: false, reason: '易货码余额不足，款项已原路退回' },
    ],
  ])('confirms the ticket of prepayid and answers like the native service (%j)', async (answer, result) => {
    const confirmed = sandbox(answer);
    // Not awaited yet: the promise settles only after a button is pressed, so awaiting it here
    // would hang.
    const paying = sandboxPay(req(JSON.stringify({ prepayid: 'P1.abc' })));
    const sheet = await shownDialog();
    expect(sheet).toMatchObject({ title: '微信支付（沙箱）', buttons: ['取消', '确认支付'] });
    expect(sheet?.message).toContain('￥500.00');
    await pressDialog('confirm');
    expect(await paying).toEqual(result);
    // A single entry also proves that the confirmation was sent just once.
    expect(confirmed).toEqual([{ ticket: 'P1.abc', confirm: true }]);
  });

  it('answers a failure with a reason when the payer cancels, and tells the server nothing', async () => {
    // The server would answer "paid", so the failure below can come only from the cancel button.
    const confirmed = sandbox({ paid: true, reason: '' });
    const paying = sandboxPay(req(JSON.stringify({ prepayid: 'P1.abc' })));
    await shownDialog();
    await pressDialog('cancel');
    expect(await paying).toEqual({ ok: false, reason: '用户取消支付' });
    expect(confirmed).toEqual([]);
  });

  it('refuses unreadable order information', async () => {
    // "nope" is not JSON, so no ticket is found and the function returns before its first request;
    // that is why no handlers are set up.
    expect(await sandboxPay(req('nope'))).toEqual({ ok: false, reason: '支付参数有误' });
  });
});
