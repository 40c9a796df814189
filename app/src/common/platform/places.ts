// Place names of a position without a network: the district whose centre point lies nearest. The centres are
// the server's generated table (WGS84, one point per region code of @vant/area-data, the same codes the
// pickers use). Near a boundary the answer is only a first guess, which the user confirms or changes.
import type { Place, Position } from './types';

type Table = { centres: Record<string, number[]>; names: Record<string, string> };

let table: Promise<Table> | null = null;

function load(): Promise<Table> {
  table ??= Promise.all([import('@regions/centres.json'), import('@vant/area-data')]).then(([c, a]) => ({
    centres: c.default as Record<string, number[]>,
    names: { ...a.areaList.province_list, ...a.areaList.city_list, ...a.areaList.county_list },
  }));
  return table;
}

const RAD = Math.PI / 180;

/** Great-circle distance in kilometres. */
export function distanceKm(a: Position, b: Position): number {
  const dLat = (b.latitude - a.latitude) * RAD;
  const dLng = (b.longitude - a.longitude) * RAD;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * RAD) * Math.cos(b.latitude * RAD) * Math.sin(dLng / 2) ** 2;
  return 12742 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The nearest district of a table (only districts with a point of their own take part); null when empty. */
export function nearestDistrict(centres: Record<string, number[]>, pos: Position): string | null {
  let best: string | null = null;
  let bestKm = Infinity;
  for (const [code, [lng = 0, lat = 0]] of Object.entries(centres)) {
    if (code.endsWith('00')) continue; // provinces and cities
    const km = distanceKm(pos, { latitude: lat, longitude: lng });
    if (km < bestKm) [best, bestKm] = [code, km];
  }
  return best;
}

/** Province, city and district names and codes of a position; null when no district is near (abroad, at sea). */
export async function placeOf(pos: Position, maxKm = 150): Promise<Place | null> {
  const { centres, names } = await load();
  const code = nearestDistrict(centres, pos);
  const [lng = 0, lat = 0] = code ? (centres[code] ?? []) : [];
  if (!code || distanceKm(pos, { latitude: lat, longitude: lng }) > maxKm) return null;
  return named(names, code);
}

function named(names: Record<string, string>, code: string): Place | null {
  const [province = '', city = '', district = ''] = [`${code.slice(0, 2)}0000`, `${code.slice(0, 4)}00`, code].map(
    (c) => names[c] ?? '',
  );
  return district ? { province, city, district, code } : null;
}

/** The names of a district code. */
export async function placeByCode(code: string): Promise<Place | null> {
  return named((await load()).names, code);
}

/** The centre of a region code (WGS84); a district without a point takes its city's. */
export async function centreOf(code: string): Promise<Position | null> {
  const { centres } = await load();
  const p = centres[code] ?? centres[`${code.slice(0, 4)}00`] ?? centres[`${code.slice(0, 2)}0000`];
  return p ? { longitude: p[0] ?? 0, latitude: p[1] ?? 0 } : null;
}
