/*
 * Describes the sign-in replies, which the routes wrap in the common envelope; the history and the
 * page's latest record share one shape.
 */
import { Type } from '@fastify/type-provider-typebox';

/**
 * `number` is the credit after `fenToYuan`: a stored 100 goes out as 1.
 */
export const SignRecord = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  day: Type.String(),
  add_time: Type.String(),
  number: Type.Number(),
});

export const SignInfo = Type.Object({
  userInfo: Type.Object({
    avatar: Type.String(),
    nickname: Type.String(),
    sum_sgin_day: Type.Integer(),
    is_day_sgin: Type.Boolean(),
  }),
  config: Type.Array(Type.Object({ day: Type.String(), sign_num: Type.Number() })),
  signed: Type.Array(Type.Boolean()),
  /** what signing in today would credit; 0 once signed */
  today: Type.Number(),
  record: Type.Union([SignRecord, Type.Null()]),
});

export const SignResult = Type.Object({ point: Type.Number(), day: Type.String(), sum_sgin_day: Type.Integer() });
export const SignPage = Type.Object({ list: Type.Array(SignRecord) });
