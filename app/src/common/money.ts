// Amounts from the server are decimals; arithmetic happens on whole fen only.

/** Exact fen of a decimal amount (rounded half up at the third decimal); NaN when it is no number. */
export function toFen(v: number | string): number {
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) return NaN;
    v = Math.abs(v) < 1e15 ? v.toFixed(3) : String(v);
  }
  const m = /^\s*([+-]?)(\d*)(?:\.(\d*))?\s*$/.exec(v);
  if (!m || (!m[2] && !m[3])) return NaN;
  const sign = m[1] === '-' ? -1 : 1;
  const int = Number(m[2] || '0');
  const frac = (m[3] ?? '').padEnd(3, '0');
  const fen = int * 100 + Number(frac.slice(0, 2)) + (Number(frac[2]) >= 5 ? 1 : 0);
  return fen === 0 ? 0 : sign * fen;
}

/** "12.30" for 1230. */
export function fenToYuan(fen: number): string {
  const abs = Math.abs(Math.round(fen));
  const text = `${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
  return fen < 0 && abs !== 0 ? `-${text}` : text;
}

export function sumFen(values: Array<number | string>): number {
  return values.reduce<number>((sum, v) => sum + toFen(v), 0);
}

/** How an amount is labelled: barter credit M right after the number, cash sign before it, words after a space. */
export type PriceUnit = 'M' | '￥' | '元' | '积分';

/**
 * The one way an amount is shown: "158M", "12.5M", "￥2", "9.9 元", "300 积分": the exact value to the fen,
 * without trailing zeros. Nothing or no number shows as 0.
 */
export function formatPrice(value: number | string | null | undefined, unit: PriceUnit = 'M'): string {
  const fen = value === null || value === undefined || value === '' ? 0 : toFen(value);
  const text = Number.isNaN(fen) ? '0' : fenToYuan(fen).replace(/\.?0+$/, '');
  if (unit === '￥') return `￥${text}`;
  return unit === 'M' ? `${text}M` : `${text} ${unit}`;
}
