/*
 * Holds the address form for claiming a prize. Loading takes the prize id from the query and the
 * token from storage, the region picker fills three address fields in one go, and saving posts a
 * copy of the form, then goes back one page after a short delay.
 */
import { reactive, ref } from 'vue';
import { receivePrize, type PrizeAddress } from '@/common/api/lucky';
import { take } from '@/common/reply';
import { back, onLoad } from '@/common/shell';
import { getItem } from '@/common/storage';
import { toast } from '@/common/ui';

export const CLAIMED = '领取成功，我们会尽快安排发货！';
export const BACK_MS = 1500;
export const NO_REGION = '请选择收货地址';

/** The picker's label "省-市-区" split into the three names. */
export function splitRegion(label: string): Pick<PrizeAddress, 'province' | 'city' | 'county'> {
  // Missing parts become '': "广东省-深圳市" gives county ''. A fourth part would be dropped.
  const [province = '', city = '', county = ''] = label.split('-');
  return { province, city, county };
}

export function useReceivePirzePage() {
  const token = ref('');
  const prizeId = ref('');
  const form = reactive<PrizeAddress>({
    receive_name: '',
    mobile: '',
    province: '',
    city: '',
    county: '',
    address: '',
  });
  const regionLabel = ref('');
  const pickerShown = ref(false);
  const saving = ref(false);

  onLoad((q) => {
    prizeId.value = q.pirzeId ?? '';
    token.value = getItem('userToken') ?? '';
  });

  function pickRegion(names: string[]): void {
    regionLabel.value = names.join('-');
    Object.assign(form, splitRegion(regionLabel.value));
    pickerShown.value = false;
  }

  /** "立即保存": the server checks the fields; its refusal is shown and the form stays. */
  async function save(): Promise<void> {
    // The flag is set before the request goes out, so a second tap during it returns here and
    // sends nothing.
    if (saving.value) return;
    saving.value = true;
    try {
      const reply = await receivePrize(prizeId.value, { ...form }, token.value);
      if (take(reply, { session: 'jump', refusal: 'toast' }) === undefined) return;
      toast(CLAIMED);
      setTimeout(() => back(1), BACK_MS);
    } finally {
      // Runs after a refusal's early return too, so the form can be sent again.
      saving.value = false;
    }
  }

  return { form, regionLabel, pickerShown, saving, pickRegion, save };
}
