import type { Insertable, Selectable, Updateable } from 'kysely';

// Times are milliseconds since the epoch (bigint on PostgreSQL, read back as numbers);
// flags are 0/1 integers so both databases store them alike.

export interface LawyerTable {
  id: string;
  mobile: string;
  password_hash: string;
  name: string;
  firm: string;
  /** Picture name or complete address of the avatar; '' when none. */
  avatar: string;
  is_certified: number;
  is_bank_bound: number;
  /** The client the account was created from: IOSAPP, AndAPP or WebAPP. */
  created_client: string;
  created_at: number;
  updated_at: number;
  last_login_at: number | null;
}

export interface SessionTable {
  /** SHA-256 of the token, base64url; the token itself is never stored. */
  token_hash: string;
  lawyer_id: string;
  created_at: number;
  last_used_at: number;
  expires_at: number;
}

export interface LoginAttemptTable {
  mobile: string;
  failures: number;
  window_start: number;
  /** 0 while not locked. */
  locked_until: number;
}

export interface Database {
  lawyer: LawyerTable;
  session: SessionTable;
  login_attempt: LoginAttemptTable;
}

export type Lawyer = Selectable<LawyerTable>;
export type NewLawyer = Insertable<LawyerTable>;
export type LawyerUpdate = Updateable<LawyerTable>;
