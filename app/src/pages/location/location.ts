/*
 * Lets the user settle on a position, its region and a street, and delivers the result to whoever
 * opened the picker. The start position, a tap on the map, a new locate and a picked region all
 * write the same refs, and each takes a new `round` number so that only the latest may write.
 * Leaving without confirming delivers null.
 */
import { ref } from 'vue';
import { platform, type Place, type Position } from '@/common/platform';
import { deliverLocation, pickerStart } from '@/common/platform/locationPicker';
import { centreOf, placeByCode, placeOf } from '@/common/platform/places';
import { back, onLoad, onUnload } from '@/common/shell';
import { toast } from '@/common/ui';

export type LocateState = 'locating' | 'ready' | 'unavailable';

/**
 * Drops the city when it equals the province, so 上海市 / 上海市 / 黄浦区 reads "上海市 黄浦区"; missing parts
 * leave no extra space.
 */
export const regionLine = (p: Place | null): string =>
  p ? [p.province, p.city === p.province ? '' : p.city, p.district].filter(Boolean).join(' ') : '';

/** What keeps the picked place from being confirmed; null when it may be. */
export function pickProblem(pos: Position | null, street: string): string | null {
  if (!pos) return '请先选择位置';
  if (!street.trim()) return '请输入街道地址';
  return null;
}

/**
 * The location picker: the device position with its region filled in by the nearest district, a region picker
 * to correct it (which moves the place to the district's centre) and the street typed by the user.
 */
export function useLocationPage() {
  const position = ref<Position | null>(null);
  const place = ref<Place | null>(null);
  const street = ref('');
  const state = ref<LocateState>('locating');
  const regionShown = ref(false);
  let round = 0;
  // Tells onUnload that an answer has already gone out.
  let delivered = false;

  async function settle(p: Position, mine: number): Promise<void> {
    const found = await placeOf(p);
    // The region lookup takes time; if another choice was made meanwhile, this older result is
    // dropped.
    if (mine !== round) return;
    position.value = p;
    place.value = found;
    state.value = 'ready';
  }

  async function locate(): Promise<void> {
    const mine = ++round;
    state.value = 'locating';
    const p = await platform.location.current();
    if (mine !== round) return;
    if (!p) {
      // A failed locate keeps an earlier position usable and stays quiet; the toast appears only
      // when there is nothing to fall back on.
      state.value = position.value ? 'ready' : 'unavailable';
      if (!position.value) toast('无法获取当前位置，请选择所在地区');
      return;
    }
    await settle(p, mine);
  }

  /** A tap on the map. */
  function move(p: Position): Promise<void> {
    return settle(p, ++round);
  }

  async function pickRegion(code: string): Promise<void> {
    regionShown.value = false;
    // Taken before the lookups, so a device position still on its way can no longer overwrite the
    // picked region.
    const mine = ++round;
    const [centre, named] = await Promise.all([centreOf(code), placeByCode(code)]);
    if (mine !== round || !centre) return;
    position.value = centre;
    place.value = named;
    state.value = 'ready';
  }

  function confirm(): void {
    const problem = pickProblem(position.value, street.value);
    if (problem) return toast(problem);
    // Set before back(), because the unload that follows would otherwise deliver null as well.
    delivered = true;
    deliverLocation({ ...position.value!, street: street.value.trim(), place: place.value });
    back();
  }

  onLoad(() => {
    const from = pickerStart();
    street.value = from.street ?? '';
    // Compares with undefined rather than testing truthiness, so a coordinate of 0 still counts as
    // given.
    if (from.latitude !== undefined && from.longitude !== undefined)
      void settle({ latitude: from.latitude, longitude: from.longitude }, ++round);
    else void locate();
  });
  onUnload(() => {
    if (!delivered) deliverLocation(null);
  });

  return { position, place, street, state, regionShown, locate, move, pickRegion, confirm };
}
