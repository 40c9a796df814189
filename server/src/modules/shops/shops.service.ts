import type { AppContext } from '../../context.js';
import { inTx, now } from '../../db/index.js';
import { AppError } from '../../http/envelope.js';
import { isOwnPicture } from '../account/account.service.js';
import { grantRewardIfDue } from '../wallet/reward.js';
import { isChain, region } from '../regions/regions.service.js';
import * as repo from './shops.repo.js';
import { ApplyStatus } from './shops.tables.js';

export const listTypes = (ctx: AppContext) => repo.listTypes(ctx.db);

/** 0 waiting, 3 approved, 4 nothing filed yet (none, details only, refused or deleted). */
export async function applyStatus(ctx: AppContext, uid: number): Promise<number> {
  const [shopId, a] = await Promise.all([repo.approvedShopId(ctx.db, uid), repo.liveApplication(ctx.db, uid)]);
  if (shopId) return ApplyStatus.approved;
  if (a?.status === ApplyStatus.waiting) return ApplyStatus.waiting;
  return ApplyStatus.draft;
}

const regionName = (code: number) => region(code)?.name ?? '';

/** The stored details of step 1, with the street apart from the house part. */
export async function storedDetails(ctx: AppContext, uid: number) {
  const a = await repo.liveApplication(ctx.db, uid);
  if (!a) return null;
  return {
    shop_name: a.shop_name,
    person_name: a.person_name,
    person_tel: a.person_tel,
    type: String(a.type),
    type_name: a.type_name ?? '',
    province: String(a.province),
    city: String(a.city),
    district: String(a.district),
    province_name: regionName(a.province),
    city_name: regionName(a.city),
    district_name: regionName(a.district),
    street: a.street,
    detail: a.detail,
    longitude: String(a.longitude),
    latitude: String(a.latitude),
    extent: a.extent,
    status: a.status,
  };
}

export async function storedPhotos(ctx: AppContext, uid: number) {
  const a = await repo.liveApplication(ctx.db, uid);
  if (!a) return null;
  return {
    bus_img: a.bus_img,
    shop_img: a.shop_img,
    cartz_img: a.cartz_img,
    cartf_img: a.cartf_img,
    person_img: a.person_img,
  };
}

export interface DetailsInput {
  shop_name: string;
  person_name: string;
  person_tel: string;
  type: number;
  province: number;
  city: number;
  district: number;
  street: string;
  detail: string;
  longitude: number;
  latitude: number;
  extent: string;
}

const TEL = /^(1[3-9]\d{9}|0\d{2,3}-?\d{7,8})$/;

/** Checks step 1 as a whole; the first fault is the message. */
async function checkedDetails(ctx: AppContext, input: DetailsInput): Promise<DetailsInput> {
  const f = {
    ...input,
    shop_name: input.shop_name.trim(),
    person_name: input.person_name.trim(),
    person_tel: input.person_tel.trim(),
    street: input.street.trim(),
    detail: input.detail.trim(),
    extent: input.extent.trim(),
  };
  // an older form sends the street in front of the house number: keep them apart
  if (f.street && f.detail.startsWith(f.street)) f.detail = f.detail.slice(f.street.length).trim();
  if (!f.shop_name) throw new AppError('请输入商户名称');
  if (!f.person_name) throw new AppError('请输入联系人姓名');
  if (!TEL.test(f.person_tel)) throw new AppError('请输入正确的联系电话');
  if (!(await repo.typeOf(ctx.db, f.type))) throw new AppError('请选择商户类型');
  if (!isChain(f.province, f.city, f.district)) throw new AppError('请选择正确的省市区');
  if (!inChina(f.longitude, f.latitude)) throw new AppError('请在地图上选择店铺位置');
  if (!f.detail) throw new AppError('请输入详细地址');
  if (!f.extent) throw new AppError('请输入经营范围');
  return f;
}

/** A rough box around China (HK, MO and TW included): the regions all lie inside it. */
export const inChina = (lng: number, lat: number): boolean =>
  Number.isFinite(lng) && Number.isFinite(lat) && lng >= 73 && lng <= 136 && lat >= 3 && lat <= 54;

/**
 * Step 1. A new or refused application becomes a draft until its photos are filed; a waiting one stays in the
 * queue with the new details; an approved one is closed (the shop's own editor changes it).
 */
export async function saveDetails(ctx: AppContext, uid: number, input: DetailsInput): Promise<void> {
  const f = await checkedDetails(ctx, input);
  const t = now();
  await inTx(ctx.db, async (tx) => {
    if (await repo.approvedShopId(tx, uid)) throw new AppError('您的店铺已开通，无需重复申请');
    const a = await repo.liveApplication(tx, uid);
    if (!a) {
      await repo.insertApplication(tx, { uid, status: ApplyStatus.draft, ...f, created_at: t, updated_at: t });
      return;
    }
    const status = a.status === ApplyStatus.waiting ? ApplyStatus.waiting : ApplyStatus.draft;
    const changed = await repo.updateApplication(
      tx,
      a.id,
      [ApplyStatus.draft, ApplyStatus.refused, ApplyStatus.waiting],
      {
        ...f,
        status,
        updated_at: t,
      },
    );
    if (!changed) throw new AppError('您的店铺已开通，无需重复申请');
  });
}

export interface PhotosInput {
  bus_img: string;
  shop_img: string;
  cartz_img: string;
  cartf_img: string;
  person_img: string;
}

/** Step 2: with all five photos (our own uploads) the application waits for review. */
export async function filePhotos(ctx: AppContext, uid: number, input: PhotosInput): Promise<void> {
  const photos: PhotosInput = {
    bus_img: input.bus_img.trim(),
    shop_img: input.shop_img.trim(),
    cartz_img: input.cartz_img.trim(),
    cartf_img: input.cartf_img.trim(),
    person_img: input.person_img.trim(),
  };
  if (Object.values(photos).some((u) => !u)) throw new AppError('请上传全部五张照片');
  const own = await Promise.all(Object.values(photos).map((u: string) => isOwnPicture(ctx, u)));
  if (own.includes(false)) throw new AppError('图片无效，请重新上传');
  const t = now();
  await inTx(ctx.db, async (tx) => {
    if (await repo.approvedShopId(tx, uid)) throw new AppError('您的店铺已开通，无需重复申请');
    const a = await repo.liveApplication(tx, uid);
    if (!a) throw new AppError('请先填写店铺基本信息');
    const filed = await repo.updateApplication(
      tx,
      a.id,
      [ApplyStatus.draft, ApplyStatus.refused, ApplyStatus.waiting],
      {
        ...photos,
        status: ApplyStatus.waiting,
        add_time: a.status === ApplyStatus.waiting && a.add_time ? a.add_time : t,
        updated_at: t,
      },
    );
    if (!filed) throw new AppError('您的店铺已开通，无需重复申请');
  });
}

// ---- review (the audit module checks the auditor)

export type Decision = 1 | 2 | 3;

/**
 * Decides a waiting application: 1 approve (the applicant's shop opens), 2 refuse (the applicant may file again),
 * 3 delete (kept as a record). `by` is the auditor, null for an operator command.
 */
export async function decideApplication(
  ctx: AppContext,
  id: number,
  decision: Decision,
  by: number | null,
  note = '',
): Promise<void> {
  const t = now();
  await inTx(ctx.db, async (tx) => {
    const a = await repo.decideApplication(tx, id, {
      status: decision === 1 ? ApplyStatus.approved : ApplyStatus.refused,
      is_del: decision === 3 ? 1 : 0,
      review_note: note,
      reviewed_by: by,
      reviewed_at: t,
    });
    if (!a) throw new AppError('该申请已处理或不存在');
    if (decision !== 1) return;
    const shopId = await repo.upsertShop(tx, a.uid, t, {
      shop_name: a.shop_name,
      shop_img: a.shop_img,
      person_img: a.person_img,
      person_name: a.person_name,
      person_tel: a.person_tel,
      type_id: a.type,
      province: regionName(a.province),
      city: regionName(a.city),
      district: regionName(a.district),
      province_code: a.province,
      city_code: a.city,
      district_code: a.district,
      detail: `${a.street}${a.detail}`,
      extent: a.extent,
      lng: a.longitude,
      lat: a.latitude,
    });
    await repo.setApplicationShop(tx, a.id, shopId);
    await grantRewardIfDue(ctx, tx, a.uid);
  });
}
