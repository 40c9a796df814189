import type { AppContext } from '../../context.js';
import { AppError } from '../../http/envelope.js';
import { requireShopOwner } from '../access.js';
import { isOwnPicture } from '../account/account.service.js';
import * as repo from './seller.repo.js';

export interface ShopEdits {
  apply_id: number;
  shop_img: string;
  person_img: string;
  detail: string;
  shop_name: string;
  person_name: string;
  person_tel: string;
}

function required(text: string, max: number, what: string): string {
  const s = text.trim();
  if (!s) throw new AppError(`请填写${what}`);
  if ([...s].length > max) throw new AppError(`${what}最多${max}个字`);
  return s;
}

/** The owner changes the shop's name, address, keeper, phone and pictures (new pictures must be our uploads). */
export async function editShop(ctx: AppContext, uid: number, e: ShopEdits): Promise<void> {
  const shop = await requireShopOwner(ctx.db, uid, e.apply_id);
  const picture = async (next: string, held: string, what: string): Promise<string> => {
    const url = next.trim();
    if (url === held) return held;
    if (!url || !(await isOwnPicture(ctx, url))) throw new AppError(`${what}无效，请重新上传`);
    return url;
  };
  const tel = e.person_tel.trim();
  if (!/^[0-9+\- ]{5,20}$/.test(tel)) throw new AppError('请填写正确的联系方式');
  await repo.updateShop(ctx.db, shop.id, {
    shop_name: required(e.shop_name, 30, '店铺名称'),
    detail: required(e.detail, 100, '店铺地址'),
    person_name: required(e.person_name, 20, '店主姓名'),
    person_tel: tel,
    shop_img: await picture(e.shop_img, shop.shop_img, '店铺门头图'),
    person_img: await picture(e.person_img, shop.person_img, '店铺logo'),
  });
}
