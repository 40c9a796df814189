import { Type } from '@fastify/type-provider-typebox';

// form fields arrive as text; the phone rule is checked again in the service with a clear message
const Text = (max: number) => Type.String({ maxLength: max, default: '' });

export const CodeForm = Type.Object({ account: Text(20) });
export const VerifyForm = Type.Object({
  phone: Text(20),
  type: Type.Union([Type.Literal('register'), Type.Literal('reset')], { default: 'register' }),
});
export const QuickLoginForm = Type.Object({ account: Text(20), code: Text(10) });
export const LoginForm = Type.Object({ account: Text(20), password: Text(64) });
export const RegisterForm = Type.Object({ account: Text(20), captcha: Text(10), password: Text(64), spread: Text(20) });
export const ResetForm = Type.Object({ account: Text(20), captcha: Text(10), password: Text(64) });

export const EditBody = Type.Object({
  avatar: Type.String({ maxLength: 500 }),
  nickname: Type.String({ maxLength: 100 }),
});
export const EditPwdBody = Type.Object({
  old_password: Type.Optional(Text(64)),
  captcha: Type.Optional(Text(10)),
  password: Text(64),
});
export const CancelBody = Type.Object({ phone: Text(20) });

export const Token = Type.Object({ token: Type.String() });

export const UserRecord = Type.Object({
  uid: Type.Number(),
  nickname: Type.String(),
  avatar: Type.String(),
  phone: Type.String(),
  now_money: Type.Number(),
  integral: Type.Number(),
  is_shop: Type.Number(),
  shop_id: Type.Number(),
  send: Type.Number(),
  audit: Type.Number(),
  commission_level: Type.Number(),
  a_make_money: Type.Number(),
  i_make_money: Type.Number(),
  team: Type.Number(),
});

export const Agreement = Type.Object({
  id: Type.Number(),
  key: Type.String(),
  name: Type.String(),
  content: Type.String(),
});
