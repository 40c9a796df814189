import type { ColumnType, Generated } from 'kysely';

/** M barter credit and ￥ cash in hundredths; points whole. */
export type Unit = 'M' | 'CNY' | 'points';

/**
 * One side of a transfer. A user account is a balance column of `users` (user_id set); a platform account is a
 * row of `platform_accounts` (user_id null). A transfer is the two rows that share `transfer_id` (a random
 * UUID, so no counter row serialises writers); kind, reference and time stand on both.
 */
export interface LedgerTable {
  id: Generated<number>;
  transfer_id: string;
  user_id: number | null;
  account: string;
  unit: Unit;
  /** signed: negative on the debit row, positive on the credit row */
  amount: number;
  /** the user's balance after the row; on a platform row the balance of the slot it moved */
  balance_after: number;
  kind: string;
  ref_type: string;
  ref_id: string;
  note: string;
  created_at: number;
}

/**
 * The platform's side of the books; these balances may go negative (what it issued, what it holds outside).
 * A view: each account's total over its slots.
 */
export interface PlatformAccountsTable {
  name: string;
  unit: Unit;
  balance: ColumnType<number, number | undefined, number>;
}

/** Where platform balances are written: an account is spread over slots so that payments do not queue on one row. */
export interface PlatformAccountSlotsTable {
  name: string;
  unit: Unit;
  slot: number;
  balance: ColumnType<number, number | undefined, number>;
}

declare module '../../db/types.js' {
  interface DB {
    ledger: LedgerTable;
    platform_accounts: PlatformAccountsTable;
    platform_account_slots: PlatformAccountSlotsTable;
  }
}
