/*
 * Turns the device position or a picker choice into region names, the names into ids, and the ids
 * into a paged shop list. On load the position fills the three names, then the picker lists and
 * the ids are looked up side by side. Region lookups remember the names they started with and drop
 * their reply when those names have changed since. The pager reads the filter refs at the moment
 * it fetches, so a filter has to be written before the list is restarted.
 */
import { ref } from 'vue';
import {
  circleIds,
  circleShops,
  provinces as provinceList,
  regionChildren,
  type CircleShop,
  type RegionPlace,
  type ShopListPage,
} from '@/common/api/circle';
import { shopTypes, type ShopType } from '@/common/api/shops';
import { usePager } from '@/common/pager';
import { platform, type Position } from '@/common/platform';
import { placeOf } from '@/common/platform/places';
import { take, type ReplyHow } from '@/common/reply';
import type { ApiReply } from '@/common/request';
import { shopRoute } from '@/common/routes';
import { onLoad, open } from '@/common/shell';
import { getItem } from '@/common/storage';
import { toast } from '@/common/ui';

export const PAGE_SIZE = 10;
export const PICK_CITY = '请选择您想要查看的城市！';

/** "距离：" text: cut (never rounded) to two decimals, shortest form; 1.999 → "1.99", 2 → "2". */
export function distanceText(juli: number | string | null | undefined): string {
  // Number(null) and Number('') are both 0, so without this check a missing distance would read as
  // "0".
  if (juli === null || juli === undefined || juli === '') return '';
  const n = Number(juli);
  if (!Number.isFinite(n)) return '';
  // toFixed first: 0.29 × 100 is 28.999… in floating point
  return String(Math.trunc(Number((n * 100).toFixed(6))) / 100);
}

/** The province list out of the reply's `msg`; null when it is not one. */
export function parseProvinces(msg: string): RegionPlace[] | null {
  // Malformed JSON throws and ends as null, and so does valid JSON that is not an array, such as
  // "{}". The elements themselves are not checked.
  try {
    const v: unknown = JSON.parse(msg);
    return Array.isArray(v) ? (v as RegionPlace[]) : null;
  } catch {
    return null;
  }
}

export type Picker = 'province' | 'city' | 'district' | 'type';

const silent: ReplyHow = { session: 'ignore', refusal: 'silent' };
/**
 * With count 0 the pager's `complete` test is 0 >= 0, so this reply also counts as the last page.
 */
const nothing: ApiReply<ShopListPage> = { status: 200, msg: '', data: { list: [], count: 0 } };

/**
 * The shop circle: the device position picks the first region, four pickers change region and type, and the
 * shops of the filters come nearest first. A province alone lists nothing until a city is picked.
 */
export function useShopsPage() {
  const token = ref('');
  const province = ref('');
  const city = ref('');
  const area = ref('');
  // An empty string means "no filter at this level". The ids change separately from the names
  // above: a city or district pick updates the names at once and the ids only when `resolve` has
  // its reply.
  const ids = ref({ province: '' as string | number, city: '' as string | number, district: '' as string | number });
  const provinces = ref<RegionPlace[]>([]);
  const cities = ref<RegionPlace[]>([]);
  const districts = ref<RegionPlace[]>([]);
  const types = ref<ShopType[]>([]);
  const typeName = ref('');
  const typeId = ref<number | ''>('');
  /** the device position, the reference point of every distance */
  const here = ref<Position | null>(null);
  const sheet = ref<Picker | null>(null);
  /** false until a first list was asked for (no position: until a pick) */
  const asked = ref(false);

  const shops = usePager<CircleShop, ShopListPage>({
    fetch: (page, limit) => {
      // a province without a city lists nothing
      if (ids.value.province !== '' && ids.value.city === '') return Promise.resolve(nothing);
      // The filters are read here, on each fetch, not captured when the pager is built. Without a
      // position the coordinates go out as empty strings.
      return circleShops(
        {
          type_id: typeId.value,
          longitude: here.value?.longitude ?? '',
          latitude: here.value?.latitude ?? '',
          province: ids.value.province,
          city: ids.value.city,
          town: ids.value.district,
        },
        page,
        limit,
        token.value,
      );
    },
    items: (d) => d.list ?? [],
    limit: PAGE_SIZE,
    // With 23 shops in total, 20 held asks for more and 23 held is the end.
    complete: (held, d) => held >= d.count,
    how: { session: 'ignore', refusal: 'toast' },
  });
  const restart = (): Promise<void> => {
    asked.value = true;
    return shops.restart();
  };

  async function loadProvinces(): Promise<void> {
    const r = await provinceList(token.value);
    // The provinces arrive as JSON text in `msg` rather than in `data`, hence the separate parser.
    // A failed or unreadable reply leaves the current list in place.
    const list = r?.status === 200 ? parseProvinces(r.msg) : null;
    if (list) provinces.value = list;
  }

  async function loadChildren(of: 'city' | 'district'): Promise<void> {
    // Snapshot of the names before the await, to compare with afterwards. For the city list the
    // second name stays empty, because only the province matters there.
    const [p, c] = [province.value, of === 'district' ? city.value : ''];
    const list = take(await regionChildren(p, c, token.value), silent);
    // a later pick owns the picker now
    if (!list || p !== province.value || (of === 'district' && c !== city.value)) return;
    if (of === 'city') cities.value = list;
    else districts.value = list;
  }

  /** Region names to ids, then page 1 of the shops. */
  async function resolve(): Promise<void> {
    const names = { province: province.value, city: city.value, district: area.value };
    const r = take(await circleIds(names, token.value), silent);
    // A dropped reply also skips the restart; otherwise shops of the former region would load
    // under the newly picked names.
    if (!r || names.province !== province.value || names.city !== city.value || names.district !== area.value) return;
    // A missing or zero district id becomes '', which leaves the search at city level.
    ids.value = { province: r.pid, city: r.id, district: r.did || '' };
    await restart();
  }

  async function loadTypes(): Promise<void> {
    const list = take(await shopTypes(token.value), silent);
    if (list) types.value = list;
  }

  async function locate(): Promise<void> {
    const pos = await platform.location.current();
    const place = pos && (await placeOf(pos));
    // Without a position or a place nothing is requested, and `asked` stays false until a pick.
    if (!pos || !place) return;
    // The position and all three names must be set before the calls below: these snapshot the
    // names at once, and the first shop request needs the coordinates.
    here.value = pos;
    province.value = place.province;
    city.value = place.city;
    area.value = place.district;
    await Promise.all([loadProvinces(), loadChildren('city'), loadChildren('district'), resolve()]);
  }

  onLoad(() => {
    // The token comes first, since `loadTypes` reads it synchronously when called.
    token.value = getItem('userToken') ?? '';
    void locate();
    void loadTypes();
  });

  const namesOf = (p: Picker): string[] => {
    // "全部" takes index 0 and shifts the types by one, which `pick` undoes with `i - 1`: index 3 is
    // types.value[2].
    if (p === 'type') return ['全部', ...types.value.map((t) => t.name)];
    return (p === 'province' ? provinces.value : p === 'city' ? cities.value : districts.value).map((r) => r.name);
  };

  async function pick(p: Picker, i: number): Promise<void> {
    sheet.value = null;
    if (p === 'type') {
      const t = i === 0 ? null : types.value[i - 1];
      typeId.value = t ? t.id : '';
      typeName.value = t ? t.name : '全部';
      await restart();
      return;
    }
    if (p === 'province') {
      const r = provinces.value[i];
      // An index outside the list gives undefined, and the pick then changes nothing but the
      // closed sheet.
      if (!r) return;
      province.value = r.name;
      city.value = '';
      area.value = '';
      cities.value = [];
      districts.value = [];
      // The picked row already carries its id, so no name lookup is needed. The empty city makes
      // the restart below yield an empty list without calling the server.
      ids.value = { province: r.id, city: '', district: '' };
      toast(PICK_CITY);
      await Promise.all([loadChildren('city'), restart()]);
      return;
    }
    const r = (p === 'city' ? cities.value : districts.value)[i];
    if (!r) return;
    if (p === 'city') {
      city.value = r.name;
      // The district belonged to the former city, so its name and list go before the new lookups
      // start.
      area.value = '';
      districts.value = [];
      await Promise.all([loadChildren('district'), resolve()]);
    } else {
      area.value = r.name;
      await resolve();
    }
  }

  return {
    province,
    city,
    area,
    typeName,
    sheet,
    asked,
    namesOf,
    pick,
    shops,
    open: (id: number) => open(shopRoute.detail(id)),
  };
}
