import type { ColumnType, Generated } from 'kysely';

/** A user's bank card for payouts; the full number is kept for the operator's payout and only ever sent masked. */
export interface BankCardsTable {
  id: Generated<number>;
  uid: number;
  holder: string;
  bank_name: string;
  card_no: string;
  is_default: ColumnType<number, number | undefined, number>;
  created_at: number;
}

/** "bank" card, "weixin" WeChat id, "alipay" account */
export type ExtractType = 'bank' | 'weixin' | 'alipay';

/** A request to pay out cash; the amount waits in the user's `extract_frozen` until the operator decides. */
export interface WithdrawalsTable {
  id: Generated<number>;
  uid: number;
  /** the app's key for this withdrawal: a second request with it answers the first */
  request_key: string;
  extract_type: ExtractType;
  holder: ColumnType<string, string | undefined, string>;
  /** where the payout goes: card number, WeChat id or Alipay account */
  account: string;
  bank_name: ColumnType<string, string | undefined, string>;
  /** hundredths of ￥: what leaves the cash, and the service fee kept from the payout */
  amount: number;
  fee: number;
  /** 0 waiting for the operator, 1 paid out, 2 refused (back to cash) */
  status: ColumnType<number, number | undefined, number>;
  reason: ColumnType<string, string | undefined, string>;
  decided_by: ColumnType<string, string | undefined, string>;
  decided_at: ColumnType<number | null, number | null | undefined, number | null>;
  created_at: number;
}

declare module '../../db/types.js' {
  interface DB {
    bank_cards: BankCardsTable;
    withdrawals: WithdrawalsTable;
  }
}
