/*
 * Checks the offline lookup of districts and the conversion of points for map tiles. The place
 * tests mostly run against the real region tables, so their expected names and codes depend on
 * that data; the nearest-district rule is also tried on a tiny table made by hand.
 */
import { describe, expect, it } from 'vitest';
import { coordinateText, fromTiles, toTiles } from './mapTiles';
import { centreOf, nearestDistrict, placeByCode, placeOf } from './places';

// Two rows expect 朝阳区, one in 长春市 and one in 北京市, so the full chain of names has to follow from
// the code.
describe('offline place names', () => {
  it.each([
    // WGS84 device positions near district seats
    [{ longitude: 121.4737, latitude: 31.2304 }, ['上海市', '上海市', '黄浦区']],
    [{ longitude: 113.2644, latitude: 23.1291 }, ['广东省', '广州市', '越秀区']],
    [{ longitude: 125.282, latitude: 43.831 }, ['吉林省', '长春市', '朝阳区']],
    [{ longitude: 116.48, latitude: 39.92 }, ['北京市', '北京市', '朝阳区']],
  ])('%o lies in %j', async (pos, names) => {
    const p = await placeOf(pos);
    expect(p && [p.province, p.city, p.district]).toEqual(names);
    expect(p?.code).toMatch(/^\d{6}$/);
  });

  // Some district is always nearest; it is the 150 km default of placeOf that turns these into
  // null.
  it('knows no place far from every district (abroad, at sea)', async () => {
    expect(await placeOf({ longitude: 2.35, latitude: 48.85 })).toBeNull();
    expect(await placeOf({ longitude: 150, latitude: 20 })).toBeNull();
  });

  it('never answers a province or a city as the district', () => {
    // The position lies exactly on the province and city points, and the district is almost 9 km
    // away, yet it wins because codes ending in 00 are skipped.
    const table = { '110000': [116.4, 39.9], '110100': [116.4, 39.9], '110105': [116.5, 39.92] };
    expect(nearestDistrict(table, { longitude: 116.4, latitude: 39.9 })).toBe('110105');
    expect(nearestDistrict({}, { longitude: 116.4, latitude: 39.9 })).toBeNull();
  });

  it('gives a district without a point of its own its city centre, and names codes', async () => {
    // 石家庄高新技术产业开发区: a functional zone without a centre of its own
    expect(await centreOf('130171')).toEqual(await centreOf('130100'));
    expect(await placeByCode('220104')).toEqual({
      province: '吉林省',
      city: '长春市',
      district: '朝阳区',
      code: '220104',
    });
    expect(await placeByCode('999999')).toBeNull();
  });
});

describe('map tiles', () => {
  it('moves points onto GCJ-02 tiles and back within a metre', () => {
    const p = { longitude: 116.39126, latitude: 39.90731 };
    const [lat, lng] = toTiles(p, true);
    // The shift is about 0.006 degrees here, so a point left unconverted would fail this.
    expect(lng).toBeCloseTo(116.3975, 3);
    const back = fromTiles(lat, lng, true);
    expect(back.longitude).toBeCloseTo(p.longitude, 5);
    expect(back.latitude).toBeCloseTo(p.latitude, 5);
    expect(toTiles(p, false)).toEqual([p.latitude, p.longitude]);
    expect(coordinateText(p)).toBe('116.39126, 39.90731');
  });
});
