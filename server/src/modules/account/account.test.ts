import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { grantM, testApp, type TestApp } from '../../test/harness.js';
import type { OutboxSms } from '../../sms/index.js';
import { hashToken } from '../../http/auth.js';
import { now } from '../../db/index.js';
import { buildApp, type BuiltApp } from '../../app.js';
import { makeOrder, makeSeller } from '../orders/orders.fixture.js';
import { OrderState } from '../orders/orders.states.js';
import { openOrders } from './account.repo.js';

let t: TestApp;
let seq = 0;
// a phone and a client address of its own for every case, so the per-phone and per-address limits stay apart
const phone = () => `139${String(process.pid % 1000).padStart(3, '0')}${String(++seq).padStart(5, '0')}`;
const ipOf = () => `10.1.${Math.floor(seq / 200)}.${seq % 200}`;

function form<T = unknown>(url: string, fields: Record<string, string>, ip = ipOf()) {
  return t.call<T>({
    method: 'POST',
    url: `/api/${url}`,
    payload: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    remoteAddress: ip,
  });
}
async function lastCode(p: string): Promise<string> {
  const m = await (t.ctx.sms as OutboxSms).last(p);
  if (!m) throw new Error(`no code for ${p}`);
  return m.code;
}
const later = (seconds: number) => vi.setSystemTime(Date.now() + seconds * 1000);
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

async function registered(pwd = 'secret123', spread = ''): Promise<string> {
  const p = phone();
  expect(await form('register/verify', { phone: p, type: 'register' })).toMatchObject({ status: 200 });
  expect(await form('register', { account: p, captcha: await lastCode(p), password: pwd, spread })).toMatchObject({
    status: 200,
    msg: '注册成功',
  });
  return p;
}
async function loggedIn(): Promise<{ phone: string; token: string }> {
  const p = await registered();
  const r = await form<{ token: string }>('login', { account: p, password: 'secret123' });
  expect(r.status).toBe(200);
  return { phone: p, token: r.data.token };
}

beforeAll(async () => {
  t = await testApp({ seed: true });
});
afterEach(() => {
  vi.useRealTimers();
});
afterAll(() => t.close());

describe('SMS codes', () => {
  it('sends a 6-digit code through the outbox and keeps only a salted hash', async () => {
    const p = phone();
    expect(await form('loginsmscode', { account: p })).toEqual({ status: 200, msg: '验证码已发送', data: null });
    const code = await lastCode(p);
    expect(code).toMatch(/^\d{6}$/);
    const rows = await t.ctx.db.selectFrom('sms_codes').selectAll().where('phone', '=', p).execute();
    expect(rows).toHaveLength(1);
    expect(JSON.stringify(rows)).not.toContain(code);
    expect(rows[0].expires_at - rows[0].created_at).toBe(300);
  });

  it.each([
    ['a number beginning with 12', 'loginsmscode', { account: '12345678901' }, '手机号格式不正确'],
    ['an empty number', 'loginsmscode', { account: '' }, '手机号格式不正确'],
    ['a number that is not digits', 'register/verify', { phone: '1381234567a', type: 'register' }, '手机号格式不正确'],
  ])('refuses %s', async (_, url, fields, msg) => {
    expect(await form(url, fields)).toMatchObject({ status: 400, msg });
  });

  it('refuses a resend within 60 s and allows it after', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const p = phone();
    expect((await form('loginsmscode', { account: p })).status).toBe(200);
    later(30);
    expect(await form('loginsmscode', { account: p })).toMatchObject({ status: 400, msg: '请30秒后再获取验证码' });
    // a code for another purpose has its own wait (a registration just done must not block the login code)
    expect((await form('register/verify', { phone: p, type: 'register' })).status).toBe(200);
    later(31);
    expect((await form('loginsmscode', { account: p })).status).toBe(200);
  });

  it('stops at 10 codes a day per phone', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const p = phone();
    for (let i = 0; i < 10; i++) {
      expect((await form('loginsmscode', { account: p })).status).toBe(200);
      later(61);
    }
    expect(await form('loginsmscode', { account: p })).toMatchObject({
      status: 400,
      msg: '今日获取验证码次数已达上限，请明天再试',
    });
    later(86400);
    expect((await form('loginsmscode', { account: p })).status).toBe(200);
  });

  it('limits the codes asked from one client address', async () => {
    const ip = '10.9.9.9';
    const statuses: number[] = [];
    for (let i = 0; i < 21; i++) statuses.push((await form('loginsmscode', { account: phone() }, ip)).status);
    expect(statuses.slice(0, 20).every((s) => s === 200)).toBe(true);
    expect(statuses[20]).toBe(429);
  });

  it('"register/verify" refuses a phone that is already registered', async () => {
    const p = await registered();
    expect(await form('register/verify', { phone: p, type: 'register' })).toMatchObject({
      status: 400,
      msg: '该手机号已注册，请直接登录',
    });
  });
});

describe('SMS login', () => {
  it('turns an unknown phone into a new user and uses the code once', async () => {
    const p = phone();
    await form('loginsmscode', { account: p });
    const code = await lastCode(p);
    const r = await form<{ token: string }>('quicklogin', { account: p, code });
    expect(r.status).toBe(200);
    expect((await t.get<{ phone: string; nickname: string }>('/api/user', r.data.token)).data).toMatchObject({
      phone: p,
      nickname: `用户${p.slice(-4)}`,
    });
    expect(await form('quicklogin', { account: p, code })).toMatchObject({ status: 400, msg: '请先获取验证码' });
  });

  it('refuses a wrong code, and every code after the fifth wrong try', async () => {
    const p = phone();
    await form('loginsmscode', { account: p });
    const code = await lastCode(p);
    for (let i = 1; i <= 4; i++)
      expect(await form('quicklogin', { account: p, code: wrong(code) })).toMatchObject({
        status: 400,
        msg: '验证码错误',
      });
    expect(await form('quicklogin', { account: p, code: wrong(code) })).toMatchObject({
      status: 400,
      msg: '验证码错误次数过多，请重新获取',
    });
    expect(await form('quicklogin', { account: p, code })).toMatchObject({
      status: 400,
      msg: '验证码错误次数过多，请重新获取',
    });
  });

  it('compares at most 5 of 40 parallel guesses', async () => {
    const p = phone();
    await form('loginsmscode', { account: p });
    const code = await lastCode(p);
    const ip = ipOf();
    const replies = await Promise.all(
      Array.from({ length: 40 }, (_, i) => form('quicklogin', { account: p, code: i === 6 ? code : wrong(code) }, ip)),
    );
    const compared = replies.filter((r) => r.status === 200 || r.msg === '验证码错误');
    expect(compared.length).toBeLessThanOrEqual(5);
    expect(replies.filter((r) => r.status !== 200).every((r) => /^验证码错误/.test(r.msg))).toBe(true);
    const row = await t.ctx.db.selectFrom('sms_codes').select('tries').where('phone', '=', p).executeTakeFirstOrThrow();
    expect(row.tries).toBe(5);
  });

  it('refuses a code older than 5 minutes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const p = phone();
    await form('loginsmscode', { account: p });
    later(301);
    expect(await form('quicklogin', { account: p, code: await lastCode(p) })).toMatchObject({
      status: 400,
      msg: '验证码已过期，请重新获取',
    });
  });

  it('refuses empty fields with a message', async () => {
    expect(await form('quicklogin', { account: '', code: '' })).toMatchObject({ status: 400, msg: '手机号格式不正确' });
  });

  it('does not accept a registration code for login', async () => {
    const p = phone();
    await form('register/verify', { phone: p, type: 'register' });
    expect(await form('quicklogin', { account: p, code: await lastCode(p) })).toMatchObject({
      status: 400,
      msg: '请先获取验证码',
    });
  });
});

describe('password login', () => {
  it('stores the password only as a scrypt hash', async () => {
    const p = await registered('Geheim-42!');
    const row = await t.ctx.db.selectFrom('users').selectAll().where('phone', '=', p).executeTakeFirstOrThrow();
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(JSON.stringify(row)).not.toContain('Geheim-42!');
  });

  it('answers a wrong password and an unknown phone alike', async () => {
    const p = await registered();
    const a = await form('login', { account: p, password: 'wrong-one' });
    const b = await form('login', { account: phone(), password: 'secret123' });
    expect(a).toEqual({ status: 400, msg: '手机号或密码错误', data: null });
    expect(b).toEqual(a);
  });

  it('checks at most 5 of 40 parallel passwords and locks the phone', async () => {
    const p = await registered();
    const ip = ipOf();
    const replies = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        form('login', { account: p, password: i === 30 ? 'secret123' : `wrong-${i}` }, ip),
      ),
    );
    const checked = replies.filter((r) => r.status === 200 || r.msg === '手机号或密码错误');
    expect(checked.length).toBeLessThanOrEqual(5);
    expect(replies.filter((r) => r.msg === '登录失败次数过多，请15分钟后再试').length).toBe(40 - checked.length);
    expect(await form('login', { account: p, password: 'secret123' }, ip)).toMatchObject({ status: 400 });
  });

  it('locks a phone for 15 minutes after 5 failures, even for the right password', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const p = await registered();
    for (let i = 0; i < 5; i++)
      expect((await form('login', { account: p, password: 'nope123' })).msg).toBe('手机号或密码错误');
    expect(await form('login', { account: p, password: 'secret123' })).toMatchObject({
      status: 400,
      msg: '登录失败次数过多，请15分钟后再试',
    });
    later(15 * 60 + 1);
    expect((await form('login', { account: p, password: 'secret123' })).status).toBe(200);
  });
});

describe('registration', () => {
  it.each([
    ['a short password', { password: '12345' }, '密码至少需要6位'],
    ['an unknown inviter', { spread: '13000000000' }, '邀请人不存在，请核对邀请人手机号或留空'],
    ['a malformed inviter', { spread: 'abc' }, '邀请人不存在，请核对邀请人手机号或留空'],
    ['a wrong code', { captcha: 'wrong' }, '请输入6位数字验证码'],
  ])('refuses %s and creates no user', async (_, change, msg) => {
    const p = phone();
    await form('register/verify', { phone: p, type: 'register' });
    const fields = { account: p, captcha: await lastCode(p), password: 'secret123', spread: '', ...change };
    expect(await form('register', fields)).toMatchObject({ status: 400, msg });
    expect(await t.ctx.db.selectFrom('users').select('id').where('phone', '=', p).executeTakeFirst()).toBeUndefined();
  });

  it('records the inviter, who sees the new user in the team', async () => {
    const inviter = await loggedIn();
    const p = await registered('secret123', inviter.phone);
    const row = await t.ctx.db
      .selectFrom('users')
      .select('spread_uid')
      .where('phone', '=', p)
      .executeTakeFirstOrThrow();
    const me = await t.get<{ uid: number; team: number }>('/api/user', inviter.token);
    expect(row.spread_uid).toBe(me.data.uid);
    expect(me.data.team).toBe(1);
  });
});

describe('GET user', () => {
  it('builds the record, with the shop and its orders to ship', async () => {
    const u = await loggedIn();
    const uid = (await t.get<{ uid: number }>('/api/user', u.token)).data.uid;
    await grantM(t.ctx.db, uid, 12345);
    expect((await t.get('/api/user', u.token)).data).toEqual({
      uid,
      nickname: `用户${u.phone.slice(-4)}`,
      avatar: '',
      phone: u.phone,
      now_money: 123.45,
      integral: 0,
      is_shop: 0,
      shop_id: 0,
      send: 0,
      audit: 0,
      commission_level: 0,
      a_make_money: 1,
      i_make_money: 1,
      team: 0,
    });
    const shop = await t.ctx.db
      .insertInto('shops')
      .values({
        owner_uid: uid,
        shop_name: '测试小店',
        status: 1,
        created_at: now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const buyer = await t.user();
    const order = {
      uid: buyer.id,
      shop_id: shop.id,
      pay_type: 'yue',
      total_num: 1,
      total_price: 100,
      pay_price: 100,
      fee_price: 0,
      delivery: 1,
      real_name: '',
      user_phone: '',
      user_address: '',
      mark: '',
      add_time: now(),
      pay_time: now(),
      ship_time: null,
      take_time: null,
      cancel_time: null,
      expire_time: now(),
    };
    await t.ctx.db
      .insertInto('orders')
      .values([
        { ...order, order_id: `T${uid}a`, status: 1 },
        { ...order, order_id: `T${uid}b`, status: 1 },
        { ...order, order_id: `T${uid}c`, status: 2 },
      ])
      .execute();
    expect((await t.get('/api/user', u.token)).data).toMatchObject({ is_shop: 1, shop_id: shop.id, send: 2 });
  });

  it('answers 410000 without a session', async () => {
    expect((await t.get('/api/user', '')).status).toBe(410000);
  });
});

describe('user/edit', () => {
  const stored = (name: string) => t.ctx.storage.put(name, Buffer.from('picture'), 'image/png');
  it.each([
    [
      'a picture of another site',
      () => ({ avatar: 'https://evil.example/a.png', nickname: '小明' }),
      '头像图片无效，请重新上传',
    ],
    ['a script address', () => ({ avatar: 'javascript:alert(1)', nickname: '小明' }), '头像图片无效，请重新上传'],
    [
      'an address of our uploads without a stored file',
      () => ({ avatar: `${t.ctx.config.publicUrl}/uploads/ab/ab${'c'.repeat(30)}.png`, nickname: '小明' }),
      '头像图片无效，请重新上传',
    ],
    ['an empty nickname', () => ({ avatar: '', nickname: '   ' }), '昵称需为1到20个字'],
    ['a nickname of 21 characters', () => ({ avatar: '', nickname: '好'.repeat(21) }), '昵称需为1到20个字'],
  ])('refuses %s and changes nothing', async (_, body, msg) => {
    const u = await loggedIn();
    const before = await t.get('/api/user', u.token);
    expect(await t.post('/api/user/edit', body(), u.token)).toMatchObject({ status: 400, msg });
    expect(await t.get('/api/user', u.token)).toEqual(before);
  });

  it('keeps a trimmed nickname and a picture this server stored', async () => {
    const u = await loggedIn();
    const own = await stored(`cd${'e'.repeat(30)}.png`);
    expect((await t.post('/api/user/edit', { avatar: own, nickname: '  易货达人 ' }, u.token)).status).toBe(200);
    expect((await t.get('/api/user', u.token)).data).toMatchObject({ avatar: own, nickname: '易货达人' });
  });
});

describe('sessions and passwords', () => {
  it('logout ends only this session', async () => {
    const u = await loggedIn();
    const other = (await form<{ token: string }>('login', { account: u.phone, password: 'secret123' })).data.token;
    expect(await t.get('/api/logout', u.token)).toMatchObject({ status: 200, msg: '退出成功' });
    expect((await t.get('/api/user', u.token)).status).toBe(410000);
    expect((await t.get('/api/user', other)).status).toBe(200);
  });

  it('resets a forgotten password with a code and ends every session', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const u = await loggedIn();
    later(61);
    expect((await form('register/verify', { phone: u.phone, type: 'reset' })).status).toBe(200);
    expect(
      await form('register/reset', { account: u.phone, captcha: await lastCode(u.phone), password: 'newpass1' }),
    ).toMatchObject({ status: 200 });
    expect((await t.get('/api/user', u.token)).status).toBe(410000);
    expect((await form('login', { account: u.phone, password: 'secret123' })).status).toBe(400);
    expect((await form('login', { account: u.phone, password: 'newpass1' })).status).toBe(200);
  });

  it('asks for a reset code only for a registered phone', async () => {
    expect(await form('register/verify', { phone: phone(), type: 'reset' })).toMatchObject({
      status: 400,
      msg: '该手机号尚未注册',
    });
  });

  it('changes the password by the old one, keeping this session and ending the others', async () => {
    const u = await loggedIn();
    const other = (await form<{ token: string }>('login', { account: u.phone, password: 'secret123' })).data.token;
    expect(
      await t.post('/api/user/edit_pwd', { old_password: 'wrong12', password: 'newpass2' }, u.token),
    ).toMatchObject({ status: 400, msg: '原密码不正确' });
    expect(
      (await t.post('/api/user/edit_pwd', { old_password: 'secret123', password: 'newpass2' }, u.token)).status,
    ).toBe(200);
    expect((await t.get('/api/user', u.token)).status).toBe(200);
    expect((await t.get('/api/user', other)).status).toBe(410000);
    expect((await form('login', { account: u.phone, password: 'newpass2' })).status).toBe(200);
  });

  it('changes the password by a code sent to the own phone', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const u = await loggedIn();
    later(61);
    await form('register/verify', { phone: u.phone, type: 'reset' });
    expect(
      (await t.post('/api/user/edit_pwd', { captcha: await lastCode(u.phone), password: 'bycode1' }, u.token)).status,
    ).toBe(200);
    expect((await form('login', { account: u.phone, password: 'bycode1' })).status).toBe(200);
  });
});

describe('a session that ends', () => {
  let second: BuiltApp;
  beforeAll(async () => {
    // another server process on the same database
    second = await buildApp(t.ctx.config, { logger: false });
  });
  afterAll(() => second.app.close());

  const there = async (url: string, token: string) =>
    (await second.app.inject({ url, headers: { 'authori-zation': `Bearer ${token}` } })).json() as {
      status: number;
      data: { storeInfo: { userCollect: boolean } };
    };

  it.each([
    ['logout', (u: { token: string }) => t.get('/api/logout', u.token)],
    [
      'a password change elsewhere',
      async (u: { phone: string }) => {
        const other = (await form<{ token: string }>('login', { account: u.phone, password: 'secret123' })).data.token;
        return t.post('/api/user/edit_pwd', { old_password: 'secret123', password: 'newpass3' }, other);
      },
    ],
    [
      'closing the account',
      (u: { phone: string; token: string }) => t.post('/api/user/cancel', { phone: u.phone }, u.token),
    ],
  ])('by %s is refused at once by every other process', async (_, end) => {
    const u = await loggedIn();
    const goods = await t.ctx.db
      .selectFrom('goods')
      .select('id')
      .where('is_show', '=', 1)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    expect((await t.post('/api/collect/add', { id: goods.id, category: 'product' }, u.token)).status).toBe(200);
    const detail = `/api/product/detail/${goods.id}`;
    expect((await there('/api/user', u.token)).status).toBe(200);
    expect((await there(detail, u.token)).data.storeInfo.userCollect).toBe(true);

    expect((await end(u)).status).toBe(200);
    expect((await there('/api/user', u.token)).status).toBe(410000);
    expect(await there(detail, u.token)).toMatchObject({ status: 200, data: { storeInfo: { userCollect: false } } });
  });
});

describe('closing an account', () => {
  it('refuses a phone that is not the own one and closes nothing', async () => {
    const u = await loggedIn();
    const someone = await registered();
    expect(await t.post('/api/user/cancel', { phone: someone }, u.token)).toMatchObject({
      status: 400,
      msg: '手机号与当前账号不符',
    });
    expect((await t.get('/api/user', u.token)).status).toBe(200);
  });

  it('refuses while money is left on the account', async () => {
    const u = await loggedIn();
    const uid = (await t.get<{ uid: number }>('/api/user', u.token)).data.uid;
    await grantM(t.ctx.db, uid, 100);
    expect(await t.post('/api/user/cancel', { phone: u.phone }, u.token)).toMatchObject({
      status: 400,
      msg: '账户中还有余额或佣金，请处理完后再注销',
    });
  });

  it('counts the orders still on their way that the user bought or the own shop sold', async () => {
    const seller = await makeSeller(t);
    const [buyer, other] = [await t.user(), await t.user()];
    for (const status of [OrderState.unpaid, OrderState.toShip, OrderState.shipped, OrderState.finished])
      await makeOrder(t, buyer, seller, { status });
    await makeOrder(t, other, seller, { status: OrderState.shipped });
    expect([
      await openOrders(t.ctx.db, buyer.id),
      await openOrders(t.ctx.db, seller.owner.id),
      await openOrders(t.ctx.db, other.id),
    ]).toEqual([2, 3, 1]);
  });

  it('ends every session, removes the personal data, keeps the ledger and frees the phone', async () => {
    const u = await loggedIn();
    const uid = (await t.get<{ uid: number }>('/api/user', u.token)).data.uid;
    await grantM(t.ctx.db, uid, 500);
    await grantM(t.ctx.db, uid, -500);
    const other = (await form<{ token: string }>('login', { account: u.phone, password: 'secret123' })).data.token;

    expect(await t.post('/api/user/cancel', { phone: u.phone }, u.token)).toEqual({
      status: 200,
      msg: '注销成功！',
      data: null,
    });

    for (const token of [u.token, other]) expect((await t.get('/api/user', token)).status).toBe(410000);
    const row = await t.ctx.db.selectFrom('users').selectAll().where('id', '=', uid).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ phone: null, password_hash: null, avatar: '', nickname: '已注销用户', status: 0 });
    expect(
      await t.ctx.db
        .selectFrom('sessions')
        .select('token_hash')
        .where('token_hash', '=', hashToken(u.token))
        .executeTakeFirst(),
    ).toBeUndefined();
    expect(await t.ctx.db.selectFrom('ledger').select('id').where('user_id', '=', uid).execute()).toHaveLength(2);
    expect(await form('login', { account: u.phone, password: 'secret123' })).toMatchObject({
      status: 400,
      msg: '手机号或密码错误',
    });
    // the number may be registered again, as a new account
    expect((await form('register/verify', { phone: u.phone, type: 'register' })).status).toBe(200);
  });
});

describe('protocol', () => {
  it('lists the agreements with the privacy policy at 3 and the service agreement at 4', async () => {
    const r = await t.get<{ name: string; content: string }[]>('/api/protocol');
    expect(r.data.map((a) => a.name)).toEqual([
      '用户注册协议',
      '商家入驻协议',
      '升级会员协议',
      'Tavoly易货隐私政策',
      '服务协议',
    ]);
    expect(r.data.every((a) => a.content.length > 100)).toBe(true);
  });
});
