import { reactive, ref } from 'vue';
import {
  applyStatus,
  regionIds,
  saveDetails,
  shopTypes,
  storedDetails,
  type DetailsForm,
  type ShopType,
} from '@/common/api/shops';
import { platform } from '@/common/platform';
import { take } from '@/common/reply';
import { react410 } from '@/common/session';
import { onShow, open } from '@/common/shell';
import { getItem } from '@/common/storage';
import { toast } from '@/common/ui';

export const STEP2_URL = '/pages/user/becomeShop/becomeShopImage';
export const INCOMPLETE = '请完善信息后提交';
export const PENDING_BANNER = '您已提交入驻申请，请等待后台审核完成！';
/** The picker opens on the first province, its first city and that city's second district. */
export const PICKER_START = '110102';

/** What a status allows on the two steps (0 waiting, 3 approved, 4 none/draft/refused, null not known yet). */
export function statusRules(status: number | null) {
  const locked = status === 0 || status === 3;
  return { banner: status === 0, regionTappable: !locked, streetRow: status === 4, detailEditable: !locked };
}

const REQUIRED = [
  'shop_name',
  'person_name',
  'person_tel',
  'type',
  'province',
  'city',
  'district',
  'longitude',
  'latitude',
  'detail',
  'extent',
] as const;

/** Whether step 1 may be sent: every required field holds something (the street is optional). */
export const detailsComplete = (f: DetailsForm): boolean => REQUIRED.every((k) => f[k].trim() !== '');

const blank = (): DetailsForm => ({
  shop_name: '',
  person_name: '',
  person_tel: '',
  type: '',
  province: '',
  city: '',
  district: '',
  street: '',
  detail: '',
  longitude: '',
  latitude: '',
  extent: '',
});

const quiet = { session: 'ignore', refusal: 'silent' } as const;

export function useBecomeShopPage() {
  const token = ref('');
  const form = reactive<DetailsForm>(blank());
  const types = ref<ShopType[]>([]);
  const typeName = ref('');
  const regionText = ref('');
  const status = ref<number | null>(null);
  const sheetShown = ref(false);
  const regionShown = ref(false);
  const saving = ref(false);
  let regionRound = 0;
  let filled = false;

  async function loadTypes(): Promise<void> {
    const got = take(await shopTypes(token.value), quiet);
    if (got) types.value = got;
  }

  async function loadStatus(): Promise<void> {
    // a missing session answers 410000 with no data: the login page, not a crash
    const got = take(await applyStatus(token.value), { session: 'jump', refusal: 'silent' });
    if (got) status.value = got.status;
  }

  async function loadStored(): Promise<void> {
    const info = take(await storedDetails(token.value), quiet)?.info;
    if (!info) return;
    filled = true;
    for (const k of Object.keys(form) as (keyof DetailsForm)[]) form[k] = info[k];
    typeName.value = info.type_name;
    regionText.value = `${info.province_name}${info.city_name}${info.district_name}`;
  }

  function chooseType(index: number): void {
    const t = types.value[index];
    sheetShown.value = false;
    if (!t) return;
    form.type = String(t.id);
    typeName.value = t.name;
  }

  /** The picker's three names: shown as picked, resolved to ids by the server; only the newest pick counts. */
  async function pickRegion(names: string[]): Promise<void> {
    const [province = '', city = '', district = ''] = names;
    regionShown.value = false;
    regionText.value = names.join('-');
    form.province = form.city = form.district = '';
    const mine = ++regionRound;
    const ids = take(await regionIds(token.value, { province, city, district }), quiet);
    if (!ids || mine !== regionRound) return;
    form.province = String(ids.ppid);
    form.city = String(ids.pid);
    form.district = String(ids.id);
  }

  async function pickStreet(): Promise<void> {
    const at =
      form.latitude && form.longitude ? { latitude: Number(form.latitude), longitude: Number(form.longitude) } : {};
    const picked = await platform.locationPicker.pick({ street: form.street, ...at });
    if (!picked) return;
    form.street = picked.street;
    form.latitude = String(picked.latitude);
    form.longitude = String(picked.longitude);
  }

  async function submit(): Promise<void> {
    if (!detailsComplete(form)) return toast(INCOMPLETE, 3000);
    if (saving.value) return;
    saving.value = true;
    try {
      // the street travels apart from the house number, so it is never stored twice
      const reply = await saveDetails(token.value, { ...form });
      if (!reply) return;
      if (reply.status === 200) return open(STEP2_URL);
      if (reply.status === 410000) return react410('jump');
      toast(reply.msg);
    } finally {
      saving.value = false;
    }
  }

  onShow(() => {
    token.value = getItem('userToken') ?? '';
    types.value = [];
    void loadTypes();
    void loadStatus();
    // the stored application fills the form once; a later return (from the location picker, from step 2)
    // keeps what the user has changed since
    if (!filled) void loadStored();
  });

  return {
    form,
    types,
    typeName,
    regionText,
    status,
    sheetShown,
    regionShown,
    saving,
    chooseType,
    pickRegion,
    pickStreet,
    submit,
  };
}
