// The delivery address of a checkout: the default one chosen, shown as one line.
import { ref } from 'vue';
import { addressList, type Address } from '@/common/api/address';
import { take, type ReplyHow } from '@/common/reply';

export type SelectableAddress = Address & { checked: boolean };

/** Every default address becomes selected and chosen, its phone the pick-up phone; without one nothing changes. */
export function applyDefault(list: Address[], chosen: Address | null, phone: string) {
  const marked = list.map((a) => ({ ...a, checked: a.is_default === 1 }));
  const def = marked.filter((a) => a.checked).pop();
  return def ? { list: marked, chosen: def as Address, phone: def.phone } : { list: marked, chosen, phone };
}

/** The address as the row shows it: province, city, district and detail written together. */
export const fullAddress = (a: Address) => `${a.province}${a.city}${a.district}${a.detail}`;

/**
 * The address part of a checkout: the list (reloaded on every show), the chosen address and the pick-up phone
 * taken from the default one. A refusal closes the chooser; no reply changes nothing.
 */
export function useAddressChoice(token: { value: string }, how: ReplyHow) {
  const addresses = ref<SelectableAddress[]>([]);
  const selectAddress = ref<Address | null>(null);
  const deliveryPhone = ref('');
  const chooserShown = ref(false);

  async function loadAddresses(): Promise<void> {
    const reply = await addressList(token.value);
    const list = take(reply, how);
    if (!list) {
      if (reply) chooserShown.value = false;
      return;
    }
    const next = applyDefault(list, selectAddress.value, deliveryPhone.value);
    addresses.value = next.list;
    selectAddress.value = next.chosen;
    deliveryPhone.value = next.phone;
  }

  function chooseAddress(a: SelectableAddress): void {
    addresses.value = addresses.value.map((x) => ({ ...x, checked: x.id === a.id }));
    selectAddress.value = a;
    chooserShown.value = false;
  }

  return { addresses, selectAddress, deliveryPhone, chooserShown, loadAddresses, chooseAddress };
}
