/*
 * Reads the invitation tree and the commissions it earns. A user's spread_uid points to whoever
 * invited them, and commissions are positive ledger credits tied to a payment by its trade number.
 * The counts and pages of commissions and promoters start from shared base queries, so a total and
 * its list follow the same filter; a change to that filter belongs in the base query. Nothing here
 * writes.
 */
import { sql, type ExpressionBuilder } from 'kysely';
import type { DB } from '../../db/types.js';
import type { Executor } from '../../db/index.js';

/** Active users invited by `uid`. */
export async function inviteeCount(db: Executor, uid: number): Promise<number> {
  const r = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('spread_uid', '=', uid)
    .where('status', '=', 1)
    .executeTakeFirstOrThrow();
  // The type argument on countAll converts nothing at run time, so Number covers a driver that
  // returns counts as text.
  return Number(r.n);
}

/** One page of the users `uid` invited, by id. */
export function invitees(db: Executor, uid: number, offset: number, limit: number) {
  // The filters must match those of inviteeCount, and the fixed order keeps rows from repeating or
  // going missing between pages.
  return db
    .selectFrom('users')
    .select(['id', 'avatar', 'nickname', 'phone'])
    .where('spread_uid', '=', uid)
    .where('status', '=', 1)
    .orderBy('id')
    .offset(offset)
    .limit(limit)
    .execute();
}

/**
 * Does not filter on status but returns it, so the caller can judge an inactive user; undefined
 * means there is no such user.
 */
export function inviterOf(db: Executor, uid: number) {
  return db.selectFrom('users').select(['spread_uid', 'status']).where('id', '=', uid).executeTakeFirst();
}

/**
 * Finds inactive users as well, and gives undefined for an unknown id.
 */
export function profileOf(db: Executor, uid: number) {
  return db
    .selectFrom('users')
    .select(['id', 'nickname', 'avatar', 'phone', 'commission_level'])
    .where('id', '=', uid)
    .executeTakeFirst();
}

// ---- commissions: the caller's `commission` credits, each booked against the buyer's level payment

const commissions = (db: Executor, uid: number) =>
  db
    .selectFrom('ledger as l')
    .where('l.user_id', '=', uid)
    .where('l.account', '=', 'brokerage')
    .where('l.kind', '=', 'commission')
    .where('l.amount', '>', 0);

/**
 * Counts without the joins of commissionRows, which are left joins and so drop no credit from the
 * page.
 */
export async function commissionCount(db: Executor, uid: number): Promise<number> {
  const r = await commissions(db, uid)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(r.n);
}

/** One page of the caller's commissions, newest first, with the buyer and what they paid. */
export function commissionRows(db: Executor, uid: number, offset: number, limit: number) {
  // The ref_type test sits in the join condition on purpose: in a where clause it would remove
  // credits that refer to something else, instead of showing them with a null price and buyer.
  return commissions(db, uid)
    .leftJoin('payments as p', (j) => j.onRef('p.out_trade_no', '=', 'l.ref_id').on('l.ref_type', '=', 'payment'))
    .leftJoin('users as b', 'b.id', 'p.uid')
    .select([
      'l.id',
      'l.amount',
      'l.note',
      'l.created_at',
      'p.amount as price',
      'b.id as buyer_uid',
      'b.nickname',
      'b.spread_uid',
    ])
    .orderBy('l.id', 'desc')
    .offset(offset)
    .limit(limit)
    .execute();
}

// ---- promoter statistics

export type PromoterSort = 'team' | 'amount' | 'orders';

/** Direct invitees (grade 0) or the invitees of the direct ones (grade 1). */
function promoters(db: Executor, uid: number, grade: 0 | 1) {
  const q = db.selectFrom('users as u').where('u.status', '=', 1);
  // If A invited B and B invited C, then for A grade 0 gives B and grade 1 gives C. B must be
  // active too: once B is not, C drops out of A's second grade.
  return grade === 0
    ? q.where('u.spread_uid', '=', uid)
    : q.where('u.spread_uid', 'in', (eb) =>
        eb.selectFrom('users as f').select('f.id').where('f.spread_uid', '=', uid).where('f.status', '=', 1),
      );
}

export async function promoterCount(db: Executor, uid: number, grade: 0 | 1): Promise<number> {
  // Uses the same base as promoterRows, so the total fits the pages of that grade.
  const r = await promoters(db, uid, grade)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(r.n);
}

/** The caller's commissions from one promoter's purchases. */
const fromPromoter = (eb: ExpressionBuilder<DB & { u: DB['users'] }, 'u'>, uid: number) =>
  eb
    .selectFrom('ledger as l')
    .innerJoin('payments as p', 'p.out_trade_no', 'l.ref_id')
    .where('l.user_id', '=', uid)
    .where('l.account', '=', 'brokerage')
    .where('l.kind', '=', 'commission')
    .where('l.ref_type', '=', 'payment')
    .whereRef('p.uid', '=', 'u.id');

/** One page of promoters with their team size, the orders that earned the caller commission and its sum. */
export function promoterRows(
  db: Executor,
  uid: number,
  o: { grade: 0 | 1; sort?: PromoterSort; dir: 'asc' | 'desc'; offset: number; limit: number },
) {
  // Team, orders and amount are subqueries run against each promoter's row, so joined rows cannot
  // inflate one another's totals. Two credits of 300 and 200 give orders 2 and amount 500; with no
  // credit the sum would be null, which coalesce turns into 0. The sort value is used as a column
  // name, so each PromoterSort value needs a select alias spelled the same. The id comes last to
  // settle ties, as many promoters can share a value and pages would otherwise overlap.
  return promoters(db, uid, o.grade)
    .select((eb) => [
      'u.id',
      'u.avatar',
      'u.nickname',
      'u.created_at',
      eb
        .selectFrom('users as c')
        .select((c) => c.fn.countAll<number>().as('n'))
        .whereRef('c.spread_uid', '=', 'u.id')
        .where('c.status', '=', 1)
        .as('team'),
      fromPromoter(eb, uid)
        .select((c) => c.fn.countAll<number>().as('n'))
        .as('orders'),
      fromPromoter(eb, uid)
        .select((c) => c.fn.coalesce(c.fn.sum<number>('l.amount'), sql.lit(0)).as('n'))
        .as('amount'),
    ])
    .$if(o.sort !== undefined, (q) => q.orderBy(sql.ref(o.sort!), o.dir))
    .orderBy('u.id')
    .offset(o.offset)
    .limit(o.limit)
    .execute();
}
