/** Fen as the providers' yuan text ("12.05"), without floating point. */
export function fenToYuanText(fen: number): string {
  return `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;
}

/** A provider's yuan text back to fen; null for anything that is not a plain amount. */
export function yuanTextToFen(text: string | undefined): number | null {
  const m = /^(\d{1,10})(?:\.(\d{1,2}))?$/.exec(text ?? '');
  if (!m) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/** Thrown for a provider's refusal or an unreadable answer; carries no request details (keys live there). */
export class ProviderError extends Error {
  override readonly name = 'ProviderError';
}
