/*
 * Lets the user claim a prize by choosing an address and paying a fee. The claim loads once from
 * the id in the page query, while the address list reloads on every show and may change the chosen
 * address. Paying sends the prize id with that address, passes the returned parameters to WeChat,
 * and then leaves for the prize list.
 */
import { ref } from 'vue';
import { addressList, type Address } from '@/common/api/address';
import { luckyInfo, luckyPay, type PrizeClaim } from '@/common/api/lucky';
import { payFailedText, payWechat } from '@/common/payment';
import { take } from '@/common/reply';
import { onLoad, onShow, open } from '@/common/shell';
import { getItem } from '@/common/storage';
import { showDialog, toast } from '@/common/ui';

export const PRIZES_URL = '/pages/index/cj/myprize';
export const ADDRESS_EDITOR = '/pages/user/address/address';
export const PAID = '支付成功，我们会尽快安排发货！';

/** The address to choose after the list loaded: the last default one, else the one chosen before. */
export function defaultAddress(list: Address[], chosen: Address | null): Address | null {
  // With defaults at ids 2 and 5, in that order, 5 is taken. With none, the earlier choice stays,
  // which may be null.
  return list.filter((a) => a.is_default === 1).at(-1) ?? chosen;
}

export function useReceiveConfirmPage() {
  const token = ref('');
  const prizeId = ref('');
  const claim = ref<PrizeClaim | null>(null);
  const addresses = ref<Address[]>([]);
  const chosen = ref<Address | null>(null);
  const chooserShown = ref(false);
  const paying = ref(false);

  async function loadClaim() {
    const d = take(await luckyInfo(prizeId.value, token.value), { session: 'jump', refusal: 'toast' });
    if (d) claim.value = d;
  }

  async function loadAddresses() {
    const reply = await addressList(token.value);
    // Any other refusal closes the chooser; no reply, or status 410000, leaves it as it was.
    if (reply && reply.status !== 200 && reply.status !== 410000) chooserShown.value = false;
    const d = take(reply, { session: 'jump', refusal: 'toast' });
    if (!d) return;
    addresses.value = d;
    // A default address replaces a choice made by hand each time the list reloads.
    chosen.value = defaultAddress(d, chosen.value);
  }

  onLoad((q) => {
    prizeId.value = q.pirzeId ?? '';
    token.value = getItem('userToken') ?? '';
    void loadClaim();
  });
  // an address added in the editor is offered on return
  onShow(() => void loadAddresses());

  function choose(a: Address): void {
    chosen.value = a;
    chooserShown.value = false;
  }

  /** "立即结算": the fee is paid by WeChat Pay; success or failure, the prize list follows. */
  async function pay(): Promise<void> {
    if (paying.value) return;
    if (!chosen.value) return toast('请选择收货地址');
    // Set before the first await, so a second tap returns early; finally clears it even when the
    // call throws.
    paying.value = true;
    try {
      const params = take(await luckyPay(prizeId.value, chosen.value.id, token.value), {
        session: 'jump',
        refusal: 'toast',
      });
      if (!params) return;
      const result = await payWechat(params);
      // The dialog is not awaited, so it can stay up while the prize list opens. The catch keeps a
      // rejected dialog from becoming an unhandled rejection.
      void showDialog({ message: result.ok ? PAID : payFailedText(result.reason) }).catch(() => undefined);
      open(PRIZES_URL);
    } finally {
      paying.value = false;
    }
  }

  return {
    claim,
    addresses,
    chosen,
    chooserShown,
    paying,
    choose,
    pay,
    addAddress: () => open(ADDRESS_EDITOR),
  };
}
