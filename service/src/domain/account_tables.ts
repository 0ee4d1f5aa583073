import type { Generated, Kysely } from 'kysely';
import type { Database } from '../db/database.ts';

/** The terms and conditions, one HTML fragment per language; edited by the operator command. */
export interface TermsTable {
  id: Generated<number>;
  /** "en" or "ar". */
  lang: string;
  content: string;
  updated_at: string;
}

/** A refund owed to the payer of a paid booking whose place was released. */
export interface BookingRefundsTable {
  id: Generated<number>;
  booking_id: number;
  /** The member who paid. */
  user_id: number;
  amount: number;
  currency: string;
  /** Why the place was released: "cancelled", "declined", "lapsed" or "deleted" (the invited member's account). */
  reason: string;
  requested_at: string;
  /** Set once the refund has been paid out. */
  settled_at: string | null;
}

export interface AccountTables {
  terms: TermsTable;
  booking_refunds: BookingRefundsTable;
}

export type AccountDatabase = Database & AccountTables;

/** The database with the account tables in view. */
export function accountDb(db: Kysely<Database>): Kysely<AccountDatabase> {
  return db as unknown as Kysely<AccountDatabase>;
}
