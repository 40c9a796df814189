import QRCode from 'qrcode';
import type { AppContext } from '../../context.js';
import { dayText } from '../../days.js';
import { AppError } from '../../http/envelope.js';
import { fenToYuan } from '../../http/money.js';
import { maskAccount } from '../withdraw/withdraw.rules.js';
import * as repo from './partner.repo.js';

const member = (u: { id: number; avatar: string; nickname: string; phone: string | null }, masked: boolean) => ({
  uid: u.id,
  avatar: u.avatar,
  nickname: u.nickname,
  phone: u.phone ? (masked ? maskAccount(u.phone) : u.phone) : '',
});

/** The people the caller invited, by id. */
export async function myTeam(ctx: AppContext, uid: number, page: number, limit: number) {
  const [count, rows] = await Promise.all([
    repo.inviteeCount(ctx.db, uid),
    repo.invitees(ctx.db, uid, (page - 1) * limit, limit),
  ]);
  return { count, list: rows.map((u) => member(u, false)) };
}

/** A direct invitee's own team; nobody else's team may be read, and these phones are shown masked. */
export async function subTeam(ctx: AppContext, uid: number, memberUid: number, page: number, limit: number) {
  const m = await repo.inviterOf(ctx.db, memberUid);
  if (!m || m.status !== 1 || m.spread_uid !== uid) throw new AppError('只能查看您直接邀请的好友的团队');
  const [count, rows] = await Promise.all([
    repo.inviteeCount(ctx.db, memberUid),
    repo.invitees(ctx.db, memberUid, (page - 1) * limit, limit),
  ]);
  return { count, list: rows.map((u) => member(u, true)) };
}

/** The caller's commission rows: who bought which level, and what the caller earned from it. */
export async function promotedOrders(ctx: AppContext, uid: number, page: number, limit: number) {
  const [count, rows] = await Promise.all([
    repo.commissionCount(ctx.db, uid),
    repo.commissionRows(ctx.db, uid, (page - 1) * limit, limit),
  ]);
  return {
    count,
    list: rows.map((r) => {
      const commission = fenToYuan(Number(r.amount));
      const who = r.nickname ?? '用户';
      const level = r.note || '会员';
      const grade = r.spread_uid === uid ? 1 : 2;
      return {
        id: r.id,
        mark: `${who}购买${level}，获得${grade === 1 ? '一级' : '二级'}佣金${commission}元`,
        add_time: Number(r.created_at),
        nickname: who,
        level_name: level,
        price: r.price === null ? 0 : fenToYuan(Number(r.price)),
        commission,
        grade,
      };
    }),
  };
}

/** Promoters of one grade (0 direct, 1 second) with team, orders and commission; one sort at a time. */
export async function promoterStats(
  ctx: AppContext,
  uid: number,
  q: { page: number; limit: number; grade: 0 | 1; sort?: repo.PromoterSort; dir: 'asc' | 'desc' },
) {
  const [first, second, rows] = await Promise.all([
    repo.promoterCount(ctx.db, uid, 0),
    repo.promoterCount(ctx.db, uid, 1),
    repo.promoterRows(ctx.db, uid, { ...q, offset: (q.page - 1) * q.limit }),
  ]);
  return {
    first,
    second,
    count: q.grade === 0 ? first : second,
    list: rows.map((r) => ({
      uid: r.id,
      avatar: r.avatar,
      nickname: r.nickname,
      time: dayText(ctx.config.appTimeZone, Number(r.created_at)),
      team: Number(r.team),
      orders: Number(r.orders),
      amount: fenToYuan(Number(r.amount)),
    })),
  };
}

/** The caller's invitation: the registration page with their phone as inviter, and its QR code as a PNG. */
export async function poster(ctx: AppContext, uid: number) {
  const u = await repo.profileOf(ctx.db, uid);
  if (!u?.phone) throw new AppError('用户不存在');
  const url = `${ctx.config.publicUrl}/pages/register/register?spread=${u.phone}`;
  const qrcode = await QRCode.toDataURL(url, { errorCorrectionLevel: 'M', margin: 1, width: 360 });
  return { url, qrcode, nickname: u.nickname, avatar: u.avatar, spread: u.phone, commission_level: u.commission_level };
}
