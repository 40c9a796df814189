/** Amounts travel as decimal numbers with at most two decimals and are kept as whole hundredths. */
export const fenToYuan = (fen: number): number => Math.round(fen) / 100;

/** Parses a client amount exactly; null when it is not a non-negative amount with at most two decimals. */
export function yuanToFen(v: number | string): number | null {
  const s = typeof v === 'number' ? String(v) : v.trim();
  const m = /^(\d{1,12})(?:\.(\d{1,2}))?$/.exec(s);
  if (!m) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}
