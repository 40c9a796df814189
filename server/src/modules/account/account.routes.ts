import { Type } from '@fastify/type-provider-typebox';
import type { Module } from '../../context.js';
import { caller } from '../../http/auth.js';
import { ok } from '../../http/envelope.js';
import { nameFields } from '../../http/errors.js';
import { envelopeOf } from '../../http/schemas.js';
import {
  Agreement,
  CancelBody,
  CodeForm,
  EditBody,
  EditPwdBody,
  LoginForm,
  QuickLoginForm,
  RegisterForm,
  ResetForm,
  Token,
  UserRecord,
  VerifyForm,
} from './account.schemas.js';
import * as account from './account.service.js';

const Nothing = envelopeOf(Type.Null());
// per client address, on top of the per-phone limits of the service
const smsLimit = { max: 20, timeWindow: '1 minute' };
const loginLimit = { max: 60, timeWindow: '1 minute' };

export const accountModule: Module = {
  name: 'account',
  register(app, ctx) {
    nameFields({ nickname: '昵称', avatar: '头像', old_password: '原密码', spread: '邀请人手机号' });
    const open = (rateLimit: typeof smsLimit) => ({ auth: 'none', rateLimit }) as const;
    const auth = { auth: 'required' } as const;

    app.post(
      '/loginsmscode',
      { config: open(smsLimit), schema: { body: CodeForm, response: { 200: Nothing } } },
      async (req) => {
        await account.sendCode(ctx, req.body.account, 'login', req.ip);
        return ok(null, '验证码已发送');
      },
    );
    app.post(
      '/register/verify',
      { config: open(smsLimit), schema: { body: VerifyForm, response: { 200: Nothing } } },
      async (req) => {
        await account.sendCode(ctx, req.body.phone, req.body.type, req.ip);
        return ok(null, '验证码已发送');
      },
    );
    app.post(
      '/quicklogin',
      { config: open(loginLimit), schema: { body: QuickLoginForm, response: { 200: envelopeOf(Token) } } },
      async (req) => ok({ token: await account.quickLogin(ctx, req.body.account, req.body.code) }, '登录成功'),
    );
    app.post(
      '/login',
      { config: open(loginLimit), schema: { body: LoginForm, response: { 200: envelopeOf(Token) } } },
      async (req) => ok({ token: await account.passwordLogin(ctx, req.body.account, req.body.password) }, '登录成功'),
    );
    app.post(
      '/register',
      { config: open(loginLimit), schema: { body: RegisterForm, response: { 200: Nothing } } },
      async (req) => {
        const b = req.body;
        await account.register(ctx, { phone: b.account, code: b.captcha, password: b.password, spread: b.spread });
        return ok(null, '注册成功');
      },
    );
    app.post(
      '/register/reset',
      { config: open(loginLimit), schema: { body: ResetForm, response: { 200: Nothing } } },
      async (req) => {
        const b = req.body;
        await account.resetPassword(ctx, { phone: b.account, code: b.captcha, password: b.password });
        return ok(null, '密码已重置，请重新登录');
      },
    );

    app.get('/user', { config: auth, schema: { response: { 200: envelopeOf(UserRecord) } } }, async (req) =>
      ok(await account.userRecord(ctx, caller(req).id)),
    );
    app.post('/user/edit', { config: auth, schema: { body: EditBody, response: { 200: Nothing } } }, async (req) => {
      await account.editProfile(ctx, caller(req).id, req.body);
      return ok(null, '保存成功');
    });
    app.post(
      '/user/edit_pwd',
      { config: { ...auth, rateLimit: loginLimit }, schema: { body: EditPwdBody, response: { 200: Nothing } } },
      async (req) => {
        const b = req.body;
        await account.changePassword(ctx, caller(req), {
          oldPassword: b.old_password ?? '',
          code: b.captcha ?? '',
          password: b.password,
        });
        return ok(null, '密码修改成功');
      },
    );
    app.post(
      '/user/cancel',
      { config: auth, schema: { body: CancelBody, response: { 200: Nothing } } },
      async (req) => {
        await account.closeAccount(ctx, caller(req), req.body.phone);
        return ok(null, '注销成功！');
      },
    );
    app.get('/logout', { config: auth, schema: { response: { 200: Nothing } } }, async (req) => {
      await account.logout(ctx, caller(req));
      return ok(null, '退出成功');
    });
    app.get(
      '/protocol',
      { config: { auth: 'none' }, schema: { response: { 200: envelopeOf(Type.Array(Agreement)) } } },
      async () => ok(await account.agreements(ctx.db)),
    );
  },
};
