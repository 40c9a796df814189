import type { Generated } from 'kysely';

/** What users wrote on the feedback page ("意见收集"). */
export interface FeedbackTable {
  id: Generated<number>;
  uid: number;
  content: string;
  created_at: number;
}

declare module '../../db/types.js' {
  interface DB {
    feedback: FeedbackTable;
  }
}
