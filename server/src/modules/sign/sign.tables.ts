import type { Generated } from 'kysely';

/** One sign-in: at most one per user and calendar day (unique), with its place in the 7-day cycle. */
export interface SignDaysTable {
  id: Generated<number>;
  uid: number;
  /** "2026-12-23" in the app's time zone */
  day: string;
  /** 1 to 7 */
  cycle_day: number;
  /** M credited, in hundredths */
  amount: number;
  created_at: number;
}

declare module '../../db/types.js' {
  interface DB {
    sign_days: SignDaysTable;
  }
}
