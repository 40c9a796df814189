/*
 * Gives the catalogue's shops a merchant type and adds further shops with coordinates, each with a
 * user of its own as owner. Existing shops are matched by name, so the catalogue must be seeded
 * before this runs. Type names are turned into ids through a map read once at the start, and
 * region names into codes by resolveNames.
 */
import type { AppContext } from '../context.js';
import { now, type Tx } from '../db/index.js';
import { resolveNames } from '../modules/regions/regions.service.js';

// the catalogue's shops by their line of business
const typeOfShop: Record<string, string> = {
  西湖龙井茶庄: '购物零售',
  鲜果时光: '购物零售',
  数码优品汇: '购物零售',
  锦绣衣坊: '购物零售',
  安居生活馆: '生活服务',
  颜如玉美妆: '丽人美发',
  五谷丰登粮油: '购物零售',
  童趣乐园: '休闲娱乐',
};

type Extra = [
  name: string,
  type: string,
  province: string,
  city: string,
  district: string,
  detail: string,
  lng: number,
  lat: number,
];

// neighbours of the catalogue's shops, so the circle has distances to compare in a few cities
const extras: Extra[] = [
  ['湖畔茶餐厅', '餐饮美食', '浙江省', '杭州市', '西湖区', '北山街12号', 120.1461, 30.2578],
  ['青芝坞民宿', '酒店住宿', '浙江省', '杭州市', '西湖区', '青芝坞路66号', 120.1195, 30.2702],
  ['南宋御街发艺', '丽人美发', '浙江省', '杭州市', '上城区', '中山中路210号', 120.1699, 30.2452],
  ['朝阳亲子乐园', '休闲娱乐', '北京市', '北京市', '朝阳区', '朝阳公园南路1号', 116.4781, 39.9335],
  ['望京小厨', '餐饮美食', '北京市', '北京市', '朝阳区', '望京街9号', 116.4816, 39.9962],
  ['东城书画培训', '教育培训', '北京市', '北京市', '东城区', '东四北大街118号', 116.4171, 39.9326],
  ['天河汽车美容', '汽车服务', '广东省', '广州市', '天河区', '天河北路233号', 113.3302, 23.1421],
  ['珠江口腔诊所', '医疗健康', '广东省', '广州市', '天河区', '珠江新城华夏路8号', 113.3245, 23.1198],
  ['南山早茶', '餐饮美食', '广东省', '深圳市', '南山区', '南海大道2002号', 113.9335, 22.5217],
];

/** Merchant types for the catalogue's shops, and a few more shops near them. */
export async function seedShopCircle(_ctx: AppContext, tx: Tx): Promise<void> {
  const types = new Map(
    (await tx.selectFrom('shop_types').select(['id', 'name']).execute()).map((r) => [r.name, r.id]),
  );
  // A name missing from shop_types gives 0 instead of an error, so a misspelt type goes unnoticed
  // here.
  const typeId = (name: string) => types.get(name) ?? 0;
  for (const [shop, type] of Object.entries(typeOfShop)) {
    // A shop name that matches no row updates nothing and raises no error.
    await tx
      .updateTable('shops')
      .set({ type_id: typeId(type) })
      .where('shop_name', '=', shop)
      .execute();
  }
  const t = now();
  for (const [i, [name, type, province, city, district, detail, lng, lat]] of extras.entries()) {
    // The three names must resolve together. Throwing here makes the surrounding transaction roll
    // back, so no half-filled set of shops remains.
    const codes = resolveNames(province, city, district);
    if (!codes) throw new Error(`seed shop ${name}: unknown region`);
    // The owner goes in first because the shop row needs its id. The phone is ten fixed digits
    // plus the index, which makes eleven only while extras has at most ten entries.
    const owner = await tx
      .insertInto('users')
      .values({
        phone: `1390000010${i}`,
        nickname: name,
        avatar: '',
        password_hash: null,
        spread_uid: null,
        created_at: t,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Pictures repeat after eight, so index 8 shows shop-0 again. In detail the province is
    // dropped when it equals the city: a Beijing shop starts with 北京市朝阳区, not with 北京市 twice,
    // while one in Hangzhou starts with 浙江省杭州市.
    await tx
      .insertInto('shops')
      .values({
        owner_uid: owner.id,
        shop_name: name,
        shop_img: `/uploads/seed/shop-${i % 8}.svg`,
        person_name: name.slice(0, 2),
        person_tel: `1390000010${i}`,
        province,
        city,
        district,
        province_code: codes.province.code,
        city_code: codes.city.code,
        district_code: codes.district.code,
        type_id: typeId(type),
        detail: `${province === city ? '' : province}${city}${district}${detail}`,
        extent: type,
        lng,
        lat,
        status: 1,
        created_at: t,
      })
      .execute();
  }
}
