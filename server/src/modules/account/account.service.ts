import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { AppContext } from '../../context.js';
import { inTx, now, type Db, type Executor } from '../../db/index.js';
import { createSession, endAllSessions, endSession, type AuthUser } from '../../http/auth.js';
import { AppError } from '../../http/envelope.js';
import { fenToYuan } from '../../http/money.js';
import { getSetting } from '../settings/settings.repo.js';
import { hashPassword, verifyPassword } from './password.js';
import { grantRewardIfDue } from '../wallet/reward.js';
import * as repo from './account.repo.js';
import type { CodePurpose } from './account.tables.js';

export const CODE_TTL = 5 * 60;
export const CODE_MAX_TRIES = 5;
export const RESEND_AFTER = 60;
export const DAILY_CAP = 10;
export const LOGIN_MAX_FAILS = 5;
export const LOGIN_WINDOW = 15 * 60;
export const LOGIN_LOCK = 15 * 60;

const PHONE = /^1[3-9]\d{9}$/;
const fail = (msg: string): never => {
  throw new AppError(msg);
};

// keyed by the server secret: a copy of the database alone cannot recover a pending code
const codeHash = (ctx: AppContext, salt: string, code: string) =>
  createHmac('sha256', ctx.key('sms-code')).update(`${salt}:${code}`).digest('hex');

// ---- SMS codes

/** Sends a fresh 6-digit code, within the resend interval (per purpose) and the daily cap of the phone. */
export async function sendCode(ctx: AppContext, phone: string, purpose: CodePurpose, ip: string): Promise<void> {
  if (!PHONE.test(phone)) fail('手机号格式不正确');
  const known = await repo.findUserByPhone(ctx.db, phone);
  if (purpose === 'register' && known) fail('该手机号已注册，请直接登录');
  if (purpose === 'reset' && !known) fail('该手机号尚未注册');
  if (known && known.status !== 1) fail('该账号已停用');

  const t = now();
  const last = await repo.lastCodeSent(ctx.db, phone, purpose);
  if (last && t - last.created_at < RESEND_AFTER) fail(`请${RESEND_AFTER - (t - last.created_at)}秒后再获取验证码`);
  if ((await repo.codesSentSince(ctx.db, phone, t - 86400)) >= DAILY_CAP)
    fail('今日获取验证码次数已达上限，请明天再试');

  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const salt = randomBytes(12).toString('base64url');
  const id = await repo.insertCode(ctx.db, {
    phone,
    purpose,
    salt,
    code_hash: codeHash(ctx, salt, code),
    ip,
    created_at: t,
    expires_at: t + CODE_TTL,
  });
  try {
    await ctx.sms.send({ phone, code, purpose });
  } catch (err) {
    // a code that never reached the phone must not work (it still counts toward the limits)
    await repo.voidCode(ctx.db, id, t);
    ctx.log.error({ err }, 'sms gateway did not take a code');
    fail('短信发送失败，请稍后再试');
  }
}

/**
 * Checks a code and answers its row id. The try is taken before the comparison (kept even when the caller's
 * transaction later fails). The caller uses the code with `useCode` inside its own transaction.
 */
export async function checkCode(ctx: AppContext, phone: string, purpose: CodePurpose, code: string): Promise<number> {
  if (!PHONE.test(phone)) fail('手机号格式不正确');
  if (!/^\d{6}$/.test(code)) fail('请输入6位数字验证码');
  const row = await repo.currentCode(ctx.db, phone, purpose);
  if (!row) return fail('请先获取验证码');
  if (row.expires_at <= now()) return fail('验证码已过期，请重新获取');
  const tries = await repo.takeTry(ctx.db, row.id, CODE_MAX_TRIES);
  if (tries === null) return fail('验证码错误次数过多，请重新获取');
  const given = Buffer.from(codeHash(ctx, row.salt, code), 'hex');
  if (!timingSafeEqual(given, Buffer.from(row.code_hash, 'hex'))) {
    return fail(tries >= CODE_MAX_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误');
  }
  return row.id;
}

async function useCode(tx: Executor, id: number): Promise<void> {
  if (!(await repo.useCode(tx, id, now()))) fail('验证码已失效，请重新获取');
}

// ---- login and registration

function checkNewPassword(pwd: string): void {
  if (pwd.length < 6) fail('密码至少需要6位');
  if (pwd.length > 32) fail('密码最多32位');
}

const defaultNickname = (phone: string) => `用户${phone.slice(-4)}`;

/** SMS login; an unknown phone becomes a new user. */
export async function quickLogin(ctx: AppContext, phone: string, code: string): Promise<string> {
  const codeId = await checkCode(ctx, phone, 'login', code);
  return inTx(ctx.db, async (tx) => {
    await useCode(tx, codeId);
    const user = await repo.findUserByPhone(tx, phone);
    if (user && user.status !== 1) fail('该账号已停用');
    const id = user
      ? user.id
      : await repo.insertUser(tx, {
          phone,
          nickname: defaultNickname(phone),
          password_hash: null,
          spread_uid: null,
          created_at: now(),
        });
    await repo.clearThrottle(tx, phone);
    return createSession(tx, id, ctx.config.sessionTtlSeconds);
  });
}

const WRONG_LOGIN = '手机号或密码错误';

/** Password login: unknown phone and wrong password answer alike; repeated failures lock the phone for a while. */
export async function passwordLogin(ctx: AppContext, phone: string, password: string): Promise<string> {
  if (!PHONE.test(phone)) fail('手机号格式不正确');
  if (!password) fail('请输入密码');
  const t = now();
  const tries = await repo.takeLoginTry(ctx.db, phone, {
    at: t,
    windowStart: t - LOGIN_WINDOW,
    maxTries: LOGIN_MAX_FAILS,
    lockUntil: t + LOGIN_LOCK,
  });
  if (tries === null) {
    const locked = (await repo.throttleOf(ctx.db, phone))?.locked_until ?? t + LOGIN_LOCK;
    fail(`登录失败次数过多，请${Math.max(1, Math.ceil((locked - t) / 60))}分钟后再试`);
  }
  const user = await repo.findUserByPhone(ctx.db, phone);
  const good = await verifyPassword(password, user?.password_hash ?? null);
  if (!user || !good || user.status !== 1) return fail(WRONG_LOGIN);
  await repo.clearThrottle(ctx.db, phone);
  return createSession(ctx.db, user.id, ctx.config.sessionTtlSeconds);
}

export async function register(
  ctx: AppContext,
  input: { phone: string; code: string; password: string; spread: string },
): Promise<void> {
  if (!PHONE.test(input.phone)) fail('手机号格式不正确');
  checkNewPassword(input.password);
  let spreadUid: number | null = null;
  const spread = input.spread.trim();
  if (spread) {
    const inviter = PHONE.test(spread) ? await repo.findUserByPhone(ctx.db, spread) : undefined;
    if (!inviter || inviter.status !== 1) return fail('邀请人不存在，请核对邀请人手机号或留空');
    spreadUid = inviter.id;
  }
  if (await repo.findUserByPhone(ctx.db, input.phone)) fail('该手机号已注册，请直接登录');
  const codeId = await checkCode(ctx, input.phone, 'register', input.code);
  const hash = await hashPassword(input.password);
  try {
    await inTx(ctx.db, async (tx) => {
      await useCode(tx, codeId);
      await repo.insertUser(tx, {
        phone: input.phone,
        nickname: defaultNickname(input.phone),
        password_hash: hash,
        spread_uid: spreadUid,
        created_at: now(),
      });
      // an invitee may be what the inviter's reward credit still waited for
      if (spreadUid !== null) await grantRewardIfDue(ctx, tx, spreadUid);
    });
  } catch (err) {
    // two registrations of one phone at the same moment: the unique phone decides
    if (!(err instanceof AppError) && (await repo.findUserByPhone(ctx.db, input.phone)))
      fail('该手机号已注册，请直接登录');
    throw err;
  }
}

/** Forgotten password: a reset code sets a new one and ends every session of the account. */
export async function resetPassword(
  ctx: AppContext,
  input: { phone: string; code: string; password: string },
): Promise<void> {
  if (!PHONE.test(input.phone)) fail('手机号格式不正确');
  checkNewPassword(input.password);
  const user = await repo.findUserByPhone(ctx.db, input.phone);
  if (!user || user.status !== 1) return fail('该手机号尚未注册');
  const codeId = await checkCode(ctx, input.phone, 'reset', input.code);
  const hash = await hashPassword(input.password);
  await inTx(ctx.db, async (tx) => {
    await useCode(tx, codeId);
    await repo.setPasswordHash(tx, user.id, hash);
    await endAllSessions(tx, user.id);
    await repo.clearThrottle(tx, input.phone);
  });
}

/** Password change by the old password or a reset code sent to the own phone; other sessions end. */
export async function changePassword(
  ctx: AppContext,
  who: AuthUser,
  input: { oldPassword: string; code: string; password: string },
): Promise<void> {
  const user = await repo.findUser(ctx.db, who.id);
  if (!user || !user.phone) return fail('账号不存在');
  checkNewPassword(input.password);
  let codeId: number | null = null;
  if (input.code) codeId = await checkCode(ctx, user.phone, 'reset', input.code);
  else if (!input.oldPassword) fail('请输入原密码或短信验证码');
  else if (!(await verifyPassword(input.oldPassword, user.password_hash))) fail('原密码不正确');
  const hash = await hashPassword(input.password);
  await inTx(ctx.db, async (tx) => {
    if (codeId !== null) await useCode(tx, codeId);
    await repo.setPasswordHash(tx, user.id, hash);
    await repo.endOtherSessions(tx, user.id, who.tokenHash);
  });
}

export async function logout(ctx: AppContext, who: AuthUser): Promise<void> {
  await endSession(ctx.db, who.tokenHash);
}

// ---- the user record

export async function userRecord(ctx: AppContext, uid: number) {
  const u = await repo.findUser(ctx.db, uid);
  if (!u || u.status !== 1) throw new AppError('请登录', 410000);
  const [shop, team, a, i] = await Promise.all([
    repo.approvedShopOf(ctx.db, uid),
    repo.teamSize(ctx.db, uid),
    getSetting<number>(ctx.db, 'a_make_money'),
    getSetting<number>(ctx.db, 'i_make_money'),
  ]);
  return {
    uid: u.id,
    nickname: u.nickname,
    avatar: u.avatar,
    phone: u.phone ?? '',
    now_money: fenToYuan(u.now_money),
    integral: u.integral,
    is_shop: shop ? 1 : 0,
    shop_id: shop ? shop.id : 0,
    send: shop ? await repo.ordersToShip(ctx.db, shop.id) : 0,
    audit: u.audit,
    commission_level: u.commission_level,
    a_make_money: a ?? 1,
    i_make_money: i ?? 1,
    team,
  };
}

/** Only a picture this server stored may become an avatar: an address of our storage whose file exists. */
export async function isOwnPicture(ctx: AppContext, url: string): Promise<boolean> {
  const name = ctx.storage.nameAt(url);
  return name !== null && (await ctx.storage.has(name));
}

export async function editProfile(
  ctx: AppContext,
  uid: number,
  input: { avatar: string; nickname: string },
): Promise<void> {
  const u = await repo.findUser(ctx.db, uid);
  if (!u) return fail('账号不存在');
  const nickname = input.nickname.trim();
  const length = [...nickname].length;
  if (length < 1 || length > 20) fail('昵称需为1到20个字');
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(nickname)) fail('昵称不能包含控制字符');
  const avatar = input.avatar.trim();
  if (avatar !== u.avatar && !(await isOwnPicture(ctx, avatar))) fail('头像图片无效，请重新上传');
  await repo.updateProfile(ctx.db, uid, { nickname, avatar });
}

// ---- closing an account

/**
 * Closes the caller's account after checking that the phone typed is their own: sessions end, the phone is
 * freed, personal fields are emptied; the ledger and orders stay (bookkeeping), the user row stays anonymous.
 */
export async function closeAccount(ctx: AppContext, who: AuthUser, phone: string): Promise<void> {
  const u = await repo.findUser(ctx.db, who.id);
  if (!u || u.status !== 1 || !u.phone) return fail('账号不存在');
  if (!PHONE.test(phone)) fail('手机号格式不正确');
  if (phone !== u.phone) fail('手机号与当前账号不符');
  if (u.extract_frozen > 0) fail('您有提现正在审核中，请等待处理完成后再注销');
  if (u.now_money > 0 || u.order_frozen > 0 || u.brokerage > 0 || u.flash_frozen > 0)
    fail('账户中还有余额或佣金，请处理完后再注销');
  if (await repo.approvedShopOf(ctx.db, u.id)) fail('您名下还有店铺，请先联系平台关闭店铺后再注销');
  await inTx(ctx.db, async (tx) => {
    if ((await repo.openOrders(tx, u.id)) > 0) fail('还有未完成的订单，请完成后再注销');
    if (!(await repo.anonymiseUser(tx, u.id, '已注销用户'))) fail('账号不存在');
    await repo.deleteCartLines(tx, u.id);
    await repo.deleteCodesOf(tx, phone);
    await repo.clearThrottle(tx, phone);
    await endAllSessions(tx, u.id);
  });
}

export async function agreements(db: Db) {
  return repo.listAgreements(db);
}
