import type { Generated } from 'kysely';

export type CodePurpose = 'login' | 'register' | 'reset';

export interface SmsCodesTable {
  id: Generated<number>;
  phone: string;
  purpose: CodePurpose;
  salt: string;
  /** HMAC-SHA-256 of salt + code under a key derived from the server secret; the code itself is never kept */
  code_hash: string;
  tries: number;
  used_at: number | null;
  ip: string;
  created_at: number;
  expires_at: number;
}

export interface LoginThrottleTable {
  phone: string;
  fails: number;
  window_start: number;
  /** unix seconds; 0 when not locked */
  locked_until: number;
}

export interface AgreementsTable {
  id: Generated<number>;
  /** "register", "shop", "vip", "privacy", "service" */
  key: string;
  name: string;
  /** plain text, paragraphs separated by blank lines */
  content: string;
  sort: number;
}

declare module '../../db/types.js' {
  interface DB {
    sms_codes: SmsCodesTable;
    login_throttle: LoginThrottleTable;
    agreements: AgreementsTable;
  }
}
