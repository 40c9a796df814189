/** The prize that whole number r (0 ≤ r < total weight) falls on, each prize taking its weight's share. */
export function pickByWeight<T extends { weight: number }>(prizes: T[], r: number): T {
  let left = r;
  for (const p of prizes) {
    if (left < p.weight) return p;
    left -= p.weight;
  }
  throw new Error(`draw ${r} beyond the total weight`);
}

export const totalWeight = (prizes: Array<{ weight: number }>): number => prizes.reduce((s, p) => s + p.weight, 0);
