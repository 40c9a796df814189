import { areaList } from '@vant/area-data';
import centres from './centres.json' with { type: 'json' };

/** One region of the three-level picker: the codes of @vant/area-data, with a centre point (WGS84). */
export interface Region {
  code: number;
  name: string;
  level: 1 | 2 | 3;
  /** the province of a city, the city of a district; 0 for a province */
  parent: number;
  lng: number;
  lat: number;
}

const points: Record<string, number[]> = centres;
const byCode = new Map<number, Region>();
const childrenOf = new Map<number, Region[]>();

function add(list: Record<string, string>, level: 1 | 2 | 3, parentOf: (code: string) => string): void {
  for (const [code, name] of Object.entries(list)) {
    const parent = level === 1 ? 0 : Number(parentOf(code));
    // a region without a point of its own takes its parent's (added before it)
    const [lng = 0, lat = 0] = points[code] ?? [byCode.get(parent)?.lng ?? 0, byCode.get(parent)?.lat ?? 0];
    const r: Region = { code: Number(code), name, level, parent, lng, lat };
    byCode.set(r.code, r);
    const siblings = childrenOf.get(parent) ?? [];
    siblings.push(r);
    childrenOf.set(parent, siblings);
  }
}
add(areaList.province_list, 1, () => '0');
add(areaList.city_list, 2, (c) => `${c.slice(0, 2)}0000`);
add(areaList.county_list, 3, (c) => `${c.slice(0, 4)}00`);

export const region = (code: number): Region | undefined => byCode.get(code);

/** Provinces (code 0), the cities of a province, the districts of a city; in code order. */
export const childrenOfRegion = (code: number): Region[] => childrenOf.get(code) ?? [];

const named = (parent: number, name: string) => childrenOfRegion(parent).find((r) => r.name === name.trim());

/**
 * Codes of a province, city and district given by name, each looked up under the one before it: names such as
 * "朝阳区" exist under several cities, and municipalities repeat their name as the city ("北京市"/"北京市").
 */
export function resolveNames(province: string, city: string, district: string) {
  const p = named(0, province);
  const c = p && named(p.code, city);
  const d = c && named(c.code, district);
  return d ? { province: p, city: c, district: d } : null;
}

/** Whether three codes form one chain province → city → district. */
export function isChain(province: number, city: number, district: number): boolean {
  const d = byCode.get(district);
  const c = byCode.get(city);
  return d?.level === 3 && d.parent === city && c?.parent === province && byCode.get(province)?.level === 1;
}
