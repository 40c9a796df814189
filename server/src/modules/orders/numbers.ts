import { randomInt } from 'node:crypto';

/** An order number: "wx", the time to the second and 8 random digits. */
export const orderNumber = (): string => {
  const d = new Date();
  const p = (n: number) => String(n).padStart(2, '0');
  return `wx${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}${p(d.getHours())}${p(d.getMinutes())}${p(d.getSeconds())}${randomInt(10 ** 7, 10 ** 8)}`;
};

const TRIES = 5;

/**
 * Runs an insert that names its order number (answering undefined when the number is taken: `on conflict do
 * nothing`) until a free one is found. Numbers are random within their second, so under load two orders now
 * and then draw the same one; the second draws again instead of failing.
 */
export async function withFreeNumber<T>(
  first: string,
  next: () => string,
  insert: (no: string) => Promise<T | undefined>,
): Promise<{ no: string; row: T }> {
  let no = first;
  for (let i = 1; ; i++) {
    const row = await insert(no);
    if (row !== undefined) return { no, row };
    if (i >= TRIES) throw new Error(`no free order number after ${TRIES} draws`);
    no = next();
  }
}
