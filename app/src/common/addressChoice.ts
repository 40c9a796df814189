// The delivery address of a checkout: the default one chosen, shown as one line.
import type { Address } from '@/common/api/address';

export type SelectableAddress = Address & { checked: boolean };

/** Every default address becomes selected and chosen, its phone the pick-up phone; without one nothing changes. */
export function applyDefault(list: Address[], chosen: Address | null, phone: string) {
  const marked = list.map((a) => ({ ...a, checked: a.is_default === 1 }));
  const def = marked.filter((a) => a.checked).pop();
  return def ? { list: marked, chosen: def as Address, phone: def.phone } : { list: marked, chosen, phone };
}

/** The address as the row shows it: province, city, district and detail written together. */
export const fullAddress = (a: Address) => `${a.province}${a.city}${a.district}${a.detail}`;
