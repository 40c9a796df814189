import { areaList } from '@vant/area-data';
import type { AppContext } from '../../context.js';
import { inTx, now } from '../../db/index.js';
import { AppError } from '../../http/envelope.js';
import * as repo from './address.repo.js';

export const MAX_ADDRESSES = 30;

export interface AddressInput extends repo.AddressFields {
  /** Left out: an edit keeps the address's default mark as it is. */
  is_default?: boolean;
}

const names = (list: Record<string, string>) => new Set(Object.values(list));
const provinces = names(areaList.province_list);
const cities = names(areaList.city_list);
const districts = names(areaList.county_list);

/** Checks a form the way the app's editor fills it; the region must be one the picker offers. */
export function checkAddress(a: AddressInput): repo.AddressFields {
  const f = {
    real_name: a.real_name.trim(),
    phone: a.phone.trim(),
    province: a.province.trim(),
    city: a.city.trim(),
    district: a.district.trim(),
    detail: a.detail.trim(),
  };
  if (!f.real_name) throw new AppError('请输入姓名');
  if (!/^1[3-9]\d{9}$/.test(f.phone)) throw new AppError('请输入正确的联系电话');
  if (!provinces.has(f.province) || !cities.has(f.city) || !districts.has(f.district))
    throw new AppError('请选择所在地区');
  if (!f.detail) throw new AppError('请输入详细地址');
  return f;
}

export function list(ctx: AppContext, uid: number) {
  return repo.listOf(ctx.db, uid, MAX_ADDRESSES);
}

export async function detail(ctx: AppContext, uid: number, id: number) {
  const a = await repo.one(ctx.db, id, uid);
  if (!a) throw new AppError('地址不存在');
  return a;
}

/**
 * Adds (id 0) or edits an address; ticking the default moves it from any other address, unticking clears it.
 * The user is locked before any address row, so parallel edits of one user queue instead of locking each
 * other's rows crosswise (and the count of addresses holds).
 */
export async function save(ctx: AppContext, uid: number, id: number, input: AddressInput): Promise<number> {
  const f = checkAddress(input);
  return inTx(ctx.db, async (tx) => {
    await repo.lockUser(tx, uid);
    let target = id;
    if (id) {
      if (!(await repo.update(tx, id, uid, f))) throw new AppError('地址不存在');
    } else {
      if ((await repo.countOf(tx, uid)) >= MAX_ADDRESSES) throw new AppError(`最多保存${MAX_ADDRESSES}个地址`);
      target = await repo.insert(tx, uid, f, now());
    }
    if (input.is_default) {
      await repo.clearDefault(tx, uid);
      await repo.makeDefault(tx, target, uid);
    } else if (id && input.is_default === false) await repo.unsetDefault(tx, id, uid);
    return target;
  });
}

export async function setDefault(ctx: AppContext, uid: number, id: number): Promise<void> {
  await inTx(ctx.db, async (tx) => {
    await repo.lockUser(tx, uid);
    if (!(await repo.one(tx, id, uid))) throw new AppError('地址不存在');
    await repo.clearDefault(tx, uid);
    await repo.makeDefault(tx, id, uid);
  });
}

export async function remove(ctx: AppContext, uid: number, id: number): Promise<void> {
  if (!(await repo.remove(ctx.db, id, uid))) throw new AppError('地址不存在');
}
