/** Rules of cash withdrawal that the app states on its pages: at least 30 元, a 1 % service fee. */
export const WITHDRAW_MIN_FEN = 3000;
export const WITHDRAW_FEE_PERCENT = 1;
/** cards a user may keep */
export const MAX_CARDS = 10;

/** The service fee of a withdrawal: 1 % of the amount, rounded half up to the fen. */
export const withdrawFee = (fen: number): number => Math.floor((fen * WITHDRAW_FEE_PERCENT + 50) / 100);

/** Digits of a card number typed with spaces or dashes; null when it is not 12 to 19 digits. */
export function cardDigits(text: string): string | null {
  const digits = text.replace(/[\s-]/g, '');
  return /^\d{12,19}$/.test(digits) ? digits : null;
}

/** The Luhn check digit rule that bank card numbers follow. */
export function luhnValid(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

/** A card number as it may be shown: only the last four digits. */
export const maskCard = (digits: string): string => `**** **** **** ${digits.slice(-4)}`;

/** A phone or account as it may be shown to others: 138****1234, or the middle hidden. */
export function maskAccount(text: string): string {
  if (/^1\d{10}$/.test(text)) return `${text.slice(0, 3)}****${text.slice(-4)}`;
  const at = text.indexOf('@');
  if (at > 0) return `${text.slice(0, Math.min(2, at))}***${text.slice(at)}`;
  if (text.length <= 4) return `${text.slice(0, 1)}***`;
  return `${text.slice(0, 2)}***${text.slice(-2)}`;
}
