// Bank card numbers as the payout takes them: 12 to 19 digits that pass the Luhn check.

export const cardDigits = (text: string): string => text.replace(/[\s-]/g, '');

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

/** Why a typed card number cannot be used, or null. */
export function cardProblem(text: string): string | null {
  const digits = cardDigits(text);
  if (!digits) return '请输入卡号';
  if (!/^\d{12,19}$/.test(digits) || !luhnValid(digits)) return '银行卡号不正确，请核对后重新输入';
  return null;
}

/** Groups of four digits while typing: "6222 0212 3456 7890 128". */
export const groupDigits = (text: string): string =>
  cardDigits(text)
    .replace(/\D/g, '')
    .slice(0, 19)
    .replace(/(\d{4})(?=\d)/g, '$1 ');
