import type { AppContext } from '../../context.js';
import type { Tx } from '../../db/index.js';
import { DEFAULT_CYCLE } from '../sign/sign.service.js';
import { replaceLucky, type PrizeEntry } from './lucky.content.js';

// eight slots: icons are Vant's icon font
const prizes: PrizeEntry[] = [
  { name: '10易货码', icon: 'gold-coin-o', kind: 'M', amount: 10, weight: 150 },
  { name: '谢谢参与', icon: 'smile-o', kind: 'none', weight: 150 },
  { name: '100积分', icon: 'point-gift-o', kind: 'points', amount: 100, weight: 200 },
  { name: '惊喜盲盒', icon: 'gift-o', kind: 'box', amount: 10, weight: 100, stock: 200 },
  { name: '50易货码', icon: 'gold-coin-o', kind: 'M', amount: 50, weight: 40 },
  { name: '蓝牙耳机', icon: 'music-o', kind: 'goods', weight: 10, stock: 20 },
  { name: '5易货码', icon: 'gold-coin-o', kind: 'M', amount: 5, weight: 200 },
  { name: '再接再厉', icon: 'like-o', kind: 'none', weight: 150 },
];

const rules = [
  '每人每天可免费抽奖1次，每日签到额外获得1次抽奖机会，当日有效',
  '易货码、积分奖品抽中后即时到账，可在余额明细中查看',
  '实物奖品请在“我的奖品”中填写收货地址，我们将尽快安排发货',
  '惊喜盲盒需支付快递费用后发货，支付后不可更换收货地址',
  '奖品数量有限，抽完即止；如有疑问请联系客服',
];

/** The wheel, its rules and the sign-in cycle, so the draw and sign-in pages work on first start. */
export async function seedLucky(_ctx: AppContext, tx: Tx): Promise<void> {
  await replaceLucky(tx, { prizes, luckyRules: rules, signCycle: DEFAULT_CYCLE.map((f) => f / 100) });
}
