import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { createSession } from '../lib/sessions.ts';

export interface TestLawyer {
  id: string;
  token: string;
}

export interface LawyerNaming {
  /** The ids are this prefix and a four-digit number from 1. */
  idPrefix: string;
  /** The i-th lawyer's mobile number and name, i from 0. */
  mobile: (i: number) => string;
  name: (i: number) => string;
}

/**
 * Certified lawyers, each signed in by a session of their own (no password: they never sign in
 * by form); for suites and benchmarks that need many of them.
 */
export async function insertSignedInLawyers(
  db: Kysely<Database>,
  now: number,
  count: number,
  naming: LawyerNaming,
): Promise<TestLawyer[]> {
  const lawyers: TestLawyer[] = [];
  for (let i = 0; i < count; i++) {
    const id = `${naming.idPrefix}${String(i + 1).padStart(4, '0')}`;
    await db
      .insertInto('lawyer')
      .values({
        id,
        mobile: naming.mobile(i),
        password_hash: 'none',
        name: naming.name(i),
        firm: '',
        avatar: '',
        is_certified: 1,
        is_bank_bound: 0,
        created_client: 'AndAPP',
        created_at: now,
        updated_at: now,
        last_login_at: null,
      })
      .execute();
    lawyers.push({ id, token: await createSession(db, id, now) });
  }
  return lawyers;
}
