import { Type, type Static } from 'typebox';
import type { Executor } from '../../db/index.js';
import { putSetting } from '../settings/settings.repo.js';
import { CYCLE_KEY } from '../sign/sign.service.js';
import * as repo from './lucky.repo.js';
import { PrizeType } from './lucky.tables.js';

const kindType: Record<PrizeEntry['kind'], number> = {
  M: PrizeType.M,
  points: PrizeType.POINTS,
  goods: PrizeType.GOODS,
  box: PrizeType.BOX,
  none: PrizeType.NONE,
};

/**
 * A wheel slot in a content file. `amount`: M for "M", whole points for "points", the express fee in 元 for
 * "box"; `stock` left out: no limit.
 */
export const PrizeEntry = Type.Object(
  {
    name: Type.String({ minLength: 1, maxLength: 12 }),
    icon: Type.Optional(Type.String({ pattern: '^[a-z0-9-]{0,30}$' })),
    kind: Type.Union([
      Type.Literal('M'),
      Type.Literal('points'),
      Type.Literal('goods'),
      Type.Literal('box'),
      Type.Literal('none'),
    ]),
    amount: Type.Optional(Type.Number({ minimum: 0, maximum: 100000 })),
    weight: Type.Integer({ minimum: 0, maximum: 1000000 }),
    stock: Type.Optional(Type.Integer({ minimum: 0 })),
  },
  { additionalProperties: false },
);
export type PrizeEntry = Static<typeof PrizeEntry>;

export const LuckyContent = {
  prizes: Type.Optional(Type.Array(PrizeEntry, { minItems: 2, maxItems: 12 })),
  luckyRules: Type.Optional(Type.Array(Type.String({ minLength: 1, maxLength: 100 }), { maxItems: 20 })),
  /** M credited on each day of the sign-in cycle */
  signCycle: Type.Optional(Type.Array(Type.Number({ minimum: 0, maximum: 10000 }), { minItems: 7, maxItems: 7 })),
};

/** What the schema cannot say: a wheel someone can win on, credits and fees that are there. */
export function prizesProblem(prizes: PrizeEntry[]): string | null {
  if (!prizes.some((p) => p.weight > 0 && p.stock !== 0)) return '/prizes: no slot can be drawn (weights or stock)';
  for (const [i, p] of prizes.entries()) {
    if (p.kind === 'points' && !Number.isInteger(p.amount ?? 0)) return `/prizes/${i}/amount: points are whole`;
    if (['M', 'points', 'box'].includes(p.kind) && !(p.amount && p.amount > 0))
      return `/prizes/${i}/amount: a ${p.kind} prize needs an amount`;
  }
  return null;
}

const fen = (v: number) => Math.round(v * 100);

/** The new wheel in place of the old; prizes already won keep their names and kinds. */
export async function replaceWheel(tx: Executor, prizes: PrizeEntry[]): Promise<void> {
  await repo.retirePrizes(tx);
  await repo.insertPrizes(
    tx,
    prizes.map((p, i) => ({
      name: p.name,
      icon: p.icon ?? '',
      type: kindType[p.kind],
      amount: p.kind === 'points' ? (p.amount ?? 0) : fen(p.amount ?? 0),
      weight: p.weight,
      stock: p.stock ?? null,
      sort: prizes.length - i,
    })),
  );
}

export async function replaceLucky(
  tx: Executor,
  file: { prizes?: PrizeEntry[]; luckyRules?: string[]; signCycle?: number[] },
): Promise<void> {
  if (file.prizes) await replaceWheel(tx, file.prizes);
  if (file.luckyRules) await repo.replaceRules(tx, file.luckyRules);
  if (file.signCycle) await putSetting(tx, CYCLE_KEY, file.signCycle.map(fen));
}
