import type { Tx } from '../../db/index.js';
import type { Order } from '../../db/types.js';
import { AppError } from '../../http/envelope.js';
import * as repo from './orders.repo.js';
import {
  NO_OPEN_REFUND,
  OrderState as S,
  REFUNDABLE_STATES,
  RefundState as R,
  type OrderStateCode,
  type RefundStateCode,
} from './orders.states.js';

/**
 * One step of an order's life: the states it may leave, an extra condition on its refund or payment, where it
 * goes, and what the caller is told when the order is not where the step needs it. Every step runs as one
 * conditional update, so two callers racing move the order once.
 */
export interface Move {
  from: readonly OrderStateCode[];
  refusal: string;
  /** the refund must be in one of these states */
  refund?: { in: readonly RefundStateCode[]; refusal: string };
  /** the order must not be paid yet */
  unpaid?: true;
  to: { status?: OrderStateCode; refund_status?: RefundStateCode; paid?: 1 };
}

const NO_REQUEST = '该订单没有待处理的退款申请';
const asked = { in: [R.asked], refusal: NO_REQUEST } as const;
const receivable: Move = {
  from: [S.shipped],
  refusal: '只能确认待收货的订单',
  refund: { in: NO_OPEN_REFUND, refusal: '退款处理中，暂不能确认收货' },
  to: { status: S.toReview },
};
const accept: Move = {
  from: REFUNDABLE_STATES,
  refusal: NO_REQUEST,
  refund: asked,
  to: { status: S.refunded, refund_status: R.refunded },
};

export const MOVES = {
  pay: { from: [S.unpaid], refusal: '订单已关闭', unpaid: true, to: { status: S.toShip, paid: 1 } },
  /** a points exchange is paid in points as it is made; from then on the seller ships it as any order */
  exchange: { from: [S.unpaid], refusal: '订单已关闭', unpaid: true, to: { status: S.toShip, paid: 1 } },
  cancel: { from: [S.unpaid], refusal: '只能取消待付款的订单', unpaid: true, to: { status: S.cancelled } },
  expire: { from: [S.unpaid], refusal: '订单已关闭', unpaid: true, to: { status: S.cancelled } },
  ship: {
    from: [S.toShip],
    refusal: '只能发货待发货的订单',
    refund: { in: NO_OPEN_REFUND, refusal: '买家申请退款中，请先处理退款' },
    to: { status: S.shipped },
  },
  take: receivable,
  autoReceive: receivable,
  finish: { from: [S.toReview], refusal: '只能评价待评价的订单', to: { status: S.finished } },
  refundApply: {
    from: REFUNDABLE_STATES,
    refusal: '该订单不能申请退款',
    refund: { in: NO_OPEN_REFUND, refusal: '退款申请已提交，请等待商家处理' },
    to: { refund_status: R.asked },
  },
  refundAccept: accept,
  refundAutoAccept: accept,
  refundRefuse: { from: REFUNDABLE_STATES, refusal: NO_REQUEST, refund: asked, to: { refund_status: R.refused } },
  refundWithdraw: { from: REFUNDABLE_STATES, refusal: NO_REQUEST, refund: asked, to: { refund_status: R.none } },
} as const satisfies Record<string, Move>;

export type MoveName = keyof typeof MOVES;

export const CHANGED = '订单状态已变化，请刷新后重试';

/** Why the order as read cannot take the step; null when it can. */
export function refusalOf(o: Pick<Order, 'status' | 'refund_status' | 'paid'>, move: Move): string | null {
  if (!(move.from as readonly number[]).includes(o.status)) return move.refusal;
  if (move.unpaid && o.paid) return move.refusal;
  if (move.refund && !(move.refund.in as readonly number[]).includes(o.refund_status)) return move.refund.refusal;
  return null;
}

/** Takes the step for an order the caller has read: refused as read, or refused when it changed meanwhile. */
export async function runMove(tx: Tx, o: Order, name: MoveName, set: repo.MoveFields = {}): Promise<Order> {
  const move: Move = MOVES[name];
  const why = refusalOf(o, move);
  if (why) throw new AppError(why);
  const moved = await repo.moveOrder(tx, o.id, move, set);
  if (!moved) throw new AppError(CHANGED);
  return moved;
}
