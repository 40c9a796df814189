/*
 * Checks, loads and saves one address, and translates between region names and picker codes.
 * Opening with an id fills the form from the server, while opening without one leaves it blank
 * with id 0. Saving runs the form check, sends a copy of the form, waits for the confirmation
 * dialog and then goes back.
 */
import { reactive, ref } from 'vue';
import { addressDetail, addressSave, type AddressForm } from '@/common/api/address';
import { ask } from '@/common/reply';
import { back, onLoad } from '@/common/shell';
import { getItem } from '@/common/storage';
import { showDialog, toast } from '@/common/ui';

export const NO_REGION = '请选择收货地址';

/** What is missing or wrong in the form, in screen order; null when it may be saved. */
export function formProblem(f: AddressForm): string | null {
  if (!f.real_name.trim()) return '请输入姓名';
  // Eleven digits: a 1, then 3 to 9, then nine more. 13800138000 passes, while 12800138000 fails
  // on its second digit.
  if (!/^1[3-9]\d{9}$/.test(f.phone.trim())) return '请输入正确的联系电话';
  if (!f.province || !f.city || !f.district) return '请选择所在地区';
  if (!f.detail.trim()) return '请输入详细地址';
  return null;
}

type Region = Pick<AddressForm, 'province' | 'city' | 'district'>;

interface AreaList {
  province_list: Record<string, string>;
  city_list: Record<string, string>;
  county_list: Record<string, string>;
}

export const regionText = (f: Region) => (f.province ? `${f.province} ${f.city} ${f.district}` : NO_REGION);

/** The picker code of a saved region (so editing starts on it); "" when the names are not in the list. */
export function regionCode(list: AreaList, f: Region): string {
  if (!f.district) return '';
  // Parents are derived from the code: 440305 gives city 440300 and province 440000. All three
  // names must agree, since a district name can occur under several cities; on a mismatch the
  // search goes on.
  for (const [code, name] of Object.entries(list.county_list)) {
    if (
      name === f.district &&
      list.city_list[`${code.slice(0, 4)}00`] === f.city &&
      list.province_list[`${code.slice(0, 2)}0000`] === f.province
    )
      return code;
  }
  return '';
}

export function useAddressPage() {
  const token = ref('');
  const form = reactive<AddressForm>({
    id: 0,
    real_name: '',
    phone: '',
    province: '',
    city: '',
    district: '',
    detail: '',
    is_default: false,
  });
  const pickerShown = ref(false);
  const saving = ref(false);

  function pickRegion(names: string[]): void {
    // Missing levels become '', which `formProblem` then reports as an unpicked region.
    const [province = '', city = '', district = ''] = names;
    Object.assign(form, { province, city, district });
    pickerShown.value = false;
  }

  async function save(): Promise<void> {
    const problem = formProblem(form);
    if (problem) return toast(problem);
    if (saving.value) return;
    // Raised before the first await, so a second tap meets the check above. The `finally` lowers
    // it after a refusal or an error too.
    saving.value = true;
    try {
      if (!(await ask(addressSave({ ...form }, token.value), { session: 'jump', refusal: 'toast' }))) return;
      // A rejected dialog promise is swallowed, because the address is already saved and the page
      // should still go back.
      await showDialog({ title: '提示', message: '保存成功' }).catch(() => undefined);
      back();
    } finally {
      saving.value = false;
    }
  }

  onLoad(async (q) => {
    token.value = getItem('userToken') ?? '';
    if (!q.id) return;
    const a = await ask(addressDetail(q.id, token.value), { session: 'jump', refusal: 'silent' });
    if (!a) return;
    // Copies into the existing reactive object, so the form already handed to the page stays the
    // same one. The server's 1 becomes true and other values false.
    Object.assign(form, {
      id: a.id,
      real_name: a.real_name,
      phone: a.phone,
      province: a.province,
      city: a.city,
      district: a.district,
      detail: a.detail,
      is_default: a.is_default === 1,
    });
  });

  return { form, pickerShown, pickRegion, save };
}
