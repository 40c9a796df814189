import type { Generated } from 'kysely';

/** Partner levels that can be bought; prices and commissions in hundredths of ￥. */
export interface MembershipLevelsTable {
  id: Generated<number>;
  level: number;
  name: string;
  price: number;
  /** points granted on purchase */
  integral: number;
  /** cash commission to the buyer's inviter */
  first_commission: number;
  /** cash commission to the inviter's inviter */
  second_commission: number;
  info: string;
}

declare module '../../db/types.js' {
  interface DB {
    membership_levels: MembershipLevelsTable;
  }
}
