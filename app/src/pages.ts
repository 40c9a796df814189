import type { Component } from 'vue';

export const HOME_PATH = '/pages/index/index';

export interface RouteRecord {
  path: string;
  title: string;
  tab?: boolean;
  quit?: boolean;
  pull?: boolean;
  custom?: boolean;
  button?: boolean;
  /** the page of another route this one shows too (one page, two addresses) */
  page?: string;
  component: () => Promise<Component>;
}

// Each page is a chunk of its own and loads through the page table, a chunk of its own too: the table holds
// every page's list of files to preload, which grows with each page and would weigh on the first screen. The
// home page is built into the entry chunk (see main.ts), so the first screen waits for neither.
let table: typeof import('./pageFiles') | undefined;
export const loadPageTable = () => import('./pageFiles').then((t) => (table = t));

function r(rec: Omit<RouteRecord, 'component'>): RouteRecord {
  const page = rec.page ?? rec.path;
  const component =
    rec.path === HOME_PATH
      ? () => import('./pages/index/index.vue').then((m) => m.default)
      : // with the table in, the page's files are asked for at once, not after the frame has rendered
        () => (table ? table.pageComponent(page) : loadPageTable().then((t) => t.pageComponent(page)));
  return { ...rec, component };
}

export const routes: RouteRecord[] = [
  r({ path: '/pages/index/index', title: '', tab: true, quit: true, pull: true, custom: true }),
  r({ path: '/pages/scan/scan', title: '', custom: true }),
  r({ path: '/pages/location/location', title: '选择位置' }),
  r({ path: '/pages/classify/classify', title: '', tab: true, quit: true, custom: true }),
  r({ path: '/pages/cart/cart', title: '', tab: true, quit: true, custom: true }),
  r({ path: '/pages/user/user', title: '', tab: true, quit: true, pull: true, custom: true }),
  r({ path: '/pages/login/login', title: '', custom: true }),
  r({ path: '/pages/register/register', title: '用户注册' }),
  r({ path: '/pages/user/setting/setting', title: '用户设置' }),
  r({ path: '/pages/user/orderList/orderList', title: '我的订单' }),
  r({ path: '/pages/user/orderList/orderDetail', title: '订单详情' }),
  r({ path: '/pages/user/orderList/logistic', title: '物流详情' }),
  r({ path: '/pages/user/orderList/evaluate', title: '评价' }),
  r({ path: '/pages/user/orderList/refund', title: '申请退款' }),
  r({ path: '/pages/user/refundList/refundList', title: '售后/退款' }),
  r({ path: '/pages/user/balance/balance', title: '我的余额' }),
  r({ path: '/pages/user/balance/record/record', title: '明细记录' }),
  r({ path: '/pages/user/balance/jifen/jifen', title: '积分中心' }),
  r({ path: '/pages/user/balance/sign/sign', title: '签到' }),
  r({ path: '/pages/user/balance/sign/signRecord', title: '签到记录' }),
  r({ path: '/pages/user/balance/recharge/recharge', title: '充值' }),
  r({ path: '/pages/user/balance/coupon/coupon', title: '优惠券' }),
  r({ path: '/pages/user/balance/pintuan/pintuan', title: '拼团活动' }),
  r({ path: '/pages/user/balance/seckill/seckill', title: '限时秒杀' }),
  r({ path: '/pages/user/balance/yongjin/yongjin', title: '我的佣金' }),
  r({ path: '/pages/user/balance/yongjin/invite', title: '推广名片' }),
  r({ path: '/pages/user/balance/yongjin/promote', title: '推广人统计' }),
  r({ path: '/pages/user/balance/yongjin/withdraw', title: '佣金提现' }),
  // the commission centre's poster is the partner hub's
  r({ path: '/pages/user/balance/yongjin/poster', title: '推广海报', page: '/pages/user/zhuan/poster/poster' }),
  r({ path: '/pages/user/balance/yongjin/record', title: '佣金明细' }),
  r({ path: '/pages/user/balance/yongjin/inviteOrder', title: '推广订单' }),
  r({ path: '/pages/goods/goods', title: '商品详情' }),
  r({ path: '/pages/goods/goodsList/goodsList', title: '商品列表' }),
  r({ path: '/pages/user/balance/kanjia/kanjia', title: '砍价活动' }),
  r({ path: '/pages/user/balance/kanjia/kanjiaRecord', title: '砍价记录' }),
  r({ path: '/pages/index/article/article', title: '行业资讯' }),
  r({ path: '/pages/index/article/articleDetail', title: '资讯详情' }),
  r({ path: '/pages/user/collect/collect', title: '我的收藏' }),
  r({ path: '/pages/goods/confirmOrder/confirmOrder', title: '确认订单' }),
  r({ path: '/pages/goods/confirmOrder/receiveConfirm', title: '领取奖品' }),
  r({ path: '/pages/user/myshop/shopDetail', title: '订单详情' }),
  r({ path: '/pages/goods/confirmOrder/web', title: '', custom: true }),
  r({ path: '/pages/user/address/address', title: '添加地址' }),
  r({ path: '/pages/user/address/addressList', title: '收货地址' }),
  r({ path: '/pages/user/VIP/VIP', title: '会员中心' }),
  r({ path: '/pages/user/kefu/kefu', title: '联系客服' }),
  // No title of its own: the window's default title shows here.
  r({ path: '/components/hotGoods/hotGoods', title: 'Tavoly易货' }),
  r({ path: '/pages/index/recommend/recommend', title: '专区' }),
  r({ path: '/pages/index/recommend/recommendShop', title: '品质店铺' }),
  r({ path: '/pages/index/search/search', title: '搜索' }),
  r({ path: '/pages/login/forgetPwd/forgetPwd', title: '忘记密码' }),
  r({ path: '/pages/user/balance/kanjia/kanjiaDetail/kanjiaDetail', title: '砍价详情' }),
  r({ path: '/pages/user/balance/kanjia/poster/poster', title: '邀请砍价' }),
  r({ path: '/pages/goods/seckill_detail/seckill_detail', title: '限时秒杀' }),
  r({ path: '/pages/goods/group_detail/group_detail', title: '拼团活动' }),
  r({ path: '/pages/user/invite/invite', title: '推广活动' }),
  r({ path: '/pages/goods/commentDetail/commentDetail', title: '全部评价' }),
  r({ path: '/pages/user/editPwd/editPwd', title: '修改密码' }),
  r({ path: '/pages/user/zhuan/zhuan', title: '我要赚钱' }),
  r({ path: '/pages/user/bankCard/bankCard', title: '我的银行卡' }),
  r({ path: '/pages/user/yihuoE/yihuoE', title: '易货额' }),
  r({ path: '/pages/goods/newGoodList/newGoodList', title: '易货分类' }),
  r({ path: '/pages/user/newWithdraw/newWithdraw', title: '提现' }),
  r({ path: '/pages/user/zhuan/becomeVip/becomeVip', title: '成为会员' }),
  r({ path: '/pages/user/zhuan/upVip/upVip', title: '升级会员' }),
  r({ path: '/pages/user/zhuan/payVip/payVip', title: '升级会员' }),
  r({ path: '/pages/user/zhuan/poster/poster', title: '推广海报' }),
  r({ path: '/pages/user/zhuan/incomeRecord/incomeRecord', title: '收支明细' }),
  r({ path: '/pages/user/bankCard/addCard/addCard', title: '添加银行卡' }),
  r({ path: '/pages/user/zhuan/promoteOrder/promoteOrder', title: '推广人订单' }),
  r({ path: '/pages/user/zhuan/myFriend/myFriend', title: '我的好友' }),
  r({ path: '/pages/shops/shops', title: '商家圈', tab: true, quit: true }),
  r({ path: '/pages/user/becomeShop/becomeShop', title: '成为商家-基本信息' }),
  r({ path: '/pages/user/ruzhu/ruzhu', title: '成为商家' }),
  r({ path: '/pages/shops/shopDetail/shopDetail', title: '商家资料', button: true }),
  r({ path: '/pages/user/receive/receive', title: '我的收款码' }),
  r({ path: '/pages/shops/pay/pay', title: '支付' }),
  r({ path: '/pages/user/myshop/myshop', title: '我的店铺' }),
  r({ path: '/pages/user/myshop/addGood/addGood', title: '添加商品' }),
  r({ path: '/pages/user/myshop/goodDetail', title: '商品详情' }),
  r({ path: '/pages/user/myshop/addAttr/addAttr', title: '商品规格编辑' }),
  r({ path: '/pages/user/zhuan/upContact/upContact', title: '升级会员协议' }),
  r({ path: '/pages/user/becomeShop/shopContact', title: '商家入驻协议' }),
  r({ path: '/pages/register/userContact/userContact', title: '用户注册协议' }),
  r({ path: '/pages/register/secretContact/secretContact', title: 'Tavoly易货隐私政策协议' }),
  r({ path: '/pages/register/severContact/severContact', title: '服务协议' }),
  r({ path: '/pages/shops/shopDetail/shopMap', title: '位置详情' }),
  r({ path: '/pages/user/activity/activity', title: '活动详情' }),
  r({ path: '/pages/shops/shop_list/shop_list', title: '店铺列表' }),
  r({ path: '/pages/index/recommend/experience', title: '体验专区', pull: true }),
  r({ path: '/pages/user/kefu/opinion', title: '意见收集' }),
  r({ path: '/pages/user/becomeShop/becomeShopImage', title: '成为商家-图片上传' }),
  r({ path: '/pages/user/myshop/addGood/addGood2', title: '添加商品' }),
  r({ path: '/pages/index/cj/cj', title: '幸运大抽奖' }),
  r({ path: '/pages/index/cj/myprize', title: '我的奖品' }),
  r({ path: '/pages/index/cj/receive_pirze', title: '填写地址' }),
  r({ path: '/pages/user/audit/audit', title: '信息审核' }),
  r({ path: '/pages/user/audit/shop_detail', title: '店铺详情' }),
  r({ path: '/pages/user/setting/cancell', title: '' }),
  r({ path: '/pages/index/recommend/member', title: '会员专区', pull: true }),
  r({ path: '/pages/index/recommend/memberRecordList', title: '兑换记录' }),
  r({ path: '/pages/index/recommend/memberGoods', title: '会员商品' }),
  r({ path: '/pages/index/recommend/memberOrder', title: '确认订单' }),
  r({ path: '/pages/index/rewardProcess/rewardProcess', title: '领取流程' }),
  r({ path: '/pages/user/myshop/addGood/addMSGood', title: '添加秒杀商品' }),
  r({ path: '/pages/index/rewardProcess/rewardProcess2', title: '领取流程' }),
  r({ path: '/pages/user/myshop/MSgoodDetail', title: '商品详情' }),
  r({ path: '/pages/index/recommend/msareaLIst', title: '秒杀专区' }),
  r({ path: '/pages/index/recommend/seckillGoods', title: '商品详情' }),
  r({ path: '/pages/goods/confirmOrder/seckillConfirmOrder', title: '确认订单' }),
  r({ path: '/pages/user/orderList/activityOrder', title: '活动订单' }),
  r({ path: '/pages/user/orderList/activityOrderDetail', title: '订单详情' }),
  r({ path: '/pages/user/orderList/activityOrderDetailM', title: '订单详情' }),
  r({ path: '/pages/index/cj/pirzeDetail', title: '领取详情' }),
];

const byPath = new Map(routes.map((route) => [route.path, route]));

/** The route record of a path (with or without the leading slash), or undefined. */
export function findRoute(path: string): RouteRecord | undefined {
  return byPath.get(path.startsWith('/') ? path : `/${path}`);
}

/** A launch on a page other than home waits for the page table, which index.html asks for beside the entry (a
 * failed load is tried again by the page). */
export function pagesReady(path: string): Promise<unknown> {
  const route = findRoute(path);
  return route && route.path !== HOME_PATH ? loadPageTable().catch(() => undefined) : Promise.resolve();
}
