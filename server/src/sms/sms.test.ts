/*
 * Runs the same three cases against each SMS gateway, with a local fake in place of the real
 * service. The app under test sends through its real provider to the fake's endpoint, and the
 * tests read what the fake recorded or make it refuse. Codes are requested and redeemed over the
 * HTTP routes, so sending, storing and checking are covered together.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SmsSettings } from '../config.js';
import { FakeAliyunSms, FakeTencentSms } from '../test/fakes/sms.js';
import { testApp, type TestApp } from '../test/harness.js';

let seq = 0;
/**
 * Gives eleven digits: 136, three from the process id and five from the counter. Process 45678
 * starts with 13667800001.
 */
const phone = () => `136${String(process.pid % 1000).padStart(3, '0')}${String(++seq).padStart(5, '0')}`;

/**
 * The address uses the same counter as phone(), so a fresh phone also brings a fresh client
 * address. The counter has to stay below 256 for the address to be valid.
 */
function sendCode(t: TestApp, p: string) {
  return t.call({
    method: 'POST',
    url: '/api/register/verify',
    payload: new URLSearchParams({ phone: p, type: 'register' }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    remoteAddress: `10.2.0.${seq}`,
  });
}

const login = (t: TestApp, p: string, code: string) =>
  t.call({
    method: 'POST',
    url: '/api/register',
    payload: new URLSearchParams({ account: p, captcha: code, password: 'secret123', spread: '' }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });

const aliyun = new FakeAliyunSms();
const tencent = new FakeTencentSms();

// Settings are functions because the table is built when the tests are collected, before any
// gateway has started. They are called after start, when the endpoint is read.
describe.each([
  [
    'aliyun',
    aliyun,
    (): SmsSettings => ({
      provider: 'aliyun',
      accessKeyId: aliyun.keyId,
      accessKeySecret: aliyun.secret,
      signName: 'Tavoly易货',
      templateCode: 'SMS_100000001',
      endpoint: aliyun.endpoint,
    }),
  ],
  [
    'tencent',
    tencent,
    (): SmsSettings => ({
      provider: 'tencent',
      secretId: tencent.keyId,
      secretKey: tencent.secret,
      sdkAppId: '1400000001',
      signName: 'Tavoly易货',
      templateId: '2000001',
      region: 'ap-guangzhou',
      endpoint: tencent.endpoint,
    }),
  ],
] as const)('SMS through %s', (_name, gateway, settings) => {
  let t: TestApp;
  beforeAll(async () => {
    await gateway.start();
    t = await testApp({ config: { sms: settings() } });
  });
  // The app is closed before the gateway it sends to.
  afterAll(async () => {
    await t.close();
    await gateway.close();
  });

  it('a code reaches the gateway with the template and sign name, and works', async () => {
    const p = phone();
    expect(await sendCode(t, p)).toMatchObject({ status: 200 });
    const sent = gateway.sent.at(-1);
    expect(sent).toMatchObject({
      sign: 'Tavoly易货',
      template: settings().provider === 'aliyun' ? 'SMS_100000001' : '2000001',
    });
    // Only the ending is compared, because a gateway may receive the number with a country prefix.
    expect(sent?.phone.endsWith(p)).toBe(true);
    // If nothing was sent the fallback is an empty string, which fails the six-digit check below.
    const code = sent?.params[0] ?? '';
    expect(code).toMatch(/^\d{6}$/);
    expect(await login(t, p, code)).toMatchObject({ status: 200 });
  });

  it('a refused send answers clearly and its code does not work', async () => {
    const p = phone();
    gateway.failing = true;
    const before = gateway.sent.length;
    try {
      expect(await sendCode(t, p)).toMatchObject({ status: 400, msg: '短信发送失败，请稍后再试' });
    } finally {
      // The gateway is shared by the whole group, so the flag is reset even when the expectation
      // fails; otherwise later sends would be refused too.
      gateway.failing = false;
    }
    expect(gateway.sent.length).toBe(before);
    const row = await t.ctx.db
      .selectFrom('sms_codes')
      .select(['used_at'])
      .where('phone', '=', p)
      .executeTakeFirstOrThrow();
    // The row stays after a failed send but is marked as used, so the code that never arrived
    // cannot be redeemed.
    expect(row.used_at).not.toBeNull();
    // The answer asks for a new code instead of calling this one wrong, which shows that no open
    // code is left for the phone.
    expect((await login(t, p, '000000')).msg).toBe('请先获取验证码');
  });

  it('a wrong key is refused by the gateway and answered the same way', async () => {
    // A second app is needed because the key is part of its configuration. The override follows
    // the spread so that it wins, and only this app is closed, as the group still owns the
    // gateway.
    const other = await testApp({
      config: {
        sms: {
          ...settings(),
          ...(settings().provider === 'aliyun' ? { accessKeySecret: 'x' } : { secretKey: 'x' }),
        } as SmsSettings,
      },
    });
    expect((await sendCode(other, phone())).msg).toBe('短信发送失败，请稍后再试');
    await other.close();
  });
});
