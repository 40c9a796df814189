/**
 * Every kind of transfer, with the title the records pages show. A new money flow adds its kind here; the
 * key is stored with each ledger row, so a key is never renamed once rows carry it.
 */
export const kinds = {
  grant: '平台发放',
  recharge: '充值',
  order_pay: '购买商品',
  settle: '订单结算',
  refund: '退款',
  order_fee: '订单手续费',
  refund_fee: '手续费退回',
  cash_in: '现金收款',
  cash_refund: '现金退款',
  level_points: '会员积分',
  commission: '佣金',
  reward: '奖励易货额',
  reward_expire: '奖励易货额到期',
  withdraw: '提现',
  withdraw_refund: '提现退回',
  withdraw_pay: '提现到账',
  withdraw_fee: '提现手续费',
  sign: '签到奖励',
  draw: '抽奖奖励',
  shop_pay: '商家收款',
  points_grant: '积分发放',
  points_exchange: '积分兑换',
  points_refund: '积分退回',
  points_settle: '积分订单结算',
} as const;

export type Kind = keyof typeof kinds;

/** Kinds whose paying side reads differently from the receiving one. */
const payerTitles: Partial<Record<Kind, string>> = { shop_pay: '向商家付款' };

/** The title of a ledger row; `amount` < 0 is the paying side. */
export const kindTitle = (kind: string, amount = 0): string => {
  const k = kind as Kind;
  if (!(kind in kinds)) return kind;
  return (amount < 0 && payerTitles[k]) || kinds[k];
};
