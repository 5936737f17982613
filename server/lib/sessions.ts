import { hash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { preparedQuery } from '../db/preparedReads.ts';
import { SESSION_TOUCHED } from '../db/schemaConstants.ts';
import type { Database, Lawyer } from '../db/schema.ts';
import { keptUntilChangedOf } from './keptUntilChanged.ts';

const DAY = 24 * 60 * 60 * 1000;
export const SESSION_LIFETIME = 30 * DAY;
// Sliding expiry moves on use, but writing on every request would turn each read into a write;
// a few minutes of slack on a 30-day lifetime costs nothing.
const TOUCH_INTERVAL = 5 * 60 * 1000;

/** Live sessions per lawyer (phones, tablets, browsers); a new sign-in past it ends the oldest. */
export const MAX_SESSIONS = 10;

const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

// The one-shot hash: no Hash object per signed-in request.
export function hashToken(token: string): string {
  return hash('sha256', token, 'base64url');
}

export interface SignedInSession {
  lawyer: Lawyer;
  tokenHash: string;
  /** When the password opened the session: sign-in is the only way one is made. */
  openedAt: number;
}

/** Issues a new token for the lawyer; only its hash is kept. */
export async function createSession(
  db: Kysely<Database>,
  lawyerId: string,
  now: number,
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const tokenHash = hashToken(token);
  await db
    .insertInto('session')
    .values({
      token_hash: tokenHash,
      lawyer_id: lawyerId,
      created_at: now,
      last_used_at: now,
      expires_at: now + SESSION_LIFETIME,
    })
    .execute();
  // Old, lapsed sessions of this lawyer go at each sign-in, so the table does not grow forever.
  await db
    .deleteFrom('session')
    .where('lawyer_id', '=', lawyerId)
    .where('expires_at', '<=', now)
    .execute();
  // Past the cap, the sessions opened first end; never the one just opened, though another
  // instance's clock may be ahead of this one's or a sign-in may share its millisecond.
  await db
    .deleteFrom('session')
    .where('lawyer_id', '=', lawyerId)
    .where('token_hash', '!=', tokenHash)
    .where('token_hash', 'not in', (eb) =>
      eb
        .selectFrom('session')
        .select('token_hash')
        .where('lawyer_id', '=', lawyerId)
        .where('token_hash', '!=', tokenHash)
        .orderBy('created_at', 'desc')
        .orderBy('token_hash')
        .limit(MAX_SESSIONS - 1),
    )
    .execute();
  return token;
}

/** The token carried by `Authorization: Bearer <token>`, or undefined. */
export function bearerToken(header: string | undefined): string | undefined {
  if (header === undefined) return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  const token = match?.[1];
  return token !== undefined && TOKEN_PATTERN.test(token) ? token : undefined;
}

// Compiled with a stand-in hash: its one parameter is given at each run.
function sessionQuery(db: Kysely<Database>) {
  return db
    .selectFrom('session')
    .innerJoin('lawyer', 'lawyer.id', 'session.lawyer_id')
    .selectAll('lawyer')
    .select([
      'session.last_used_at as session_last_used',
      'session.expires_at as session_expires',
      'session.created_at as session_created',
    ])
    .where('session.token_hash', '=', '');
}

// A session read from the database is compiled once per database and run as a prepared
// statement with the token's hash.
const lookUp = preparedQuery('quendra_session_by_token', sessionQuery);

/** At most this many sessions are kept in the process; past it the longest kept goes. */
export const KEPT_SESSIONS = 10_000;

interface KeptSession {
  session: SignedInSession;
  lastUsed: number;
  expires: number;
}

/** A use that moves the session's expiry on; the one change that leaves kept copies right. */
const touchQuery = (db: Kysely<Database>, tokenHash = '', now = 0) =>
  db
    .updateTable('session')
    .set({ last_used_at: now, expires_at: now + SESSION_LIFETIME })
    .where('token_hash', '=', tokenHash);

/**
 * Sessions read lately: the session lookup was the largest cost of a signed-in request. Any
 * statement that may change a session or a lawyer empties the set, so a revoked token, a changed
 * password or mobile, or an edited lawyer is read afresh on its next request. On PostgreSQL
 * another instance's change empties it when its notice arrives (within CHANGE_BOUND_MS, or
 * nothing kept is answered), and this instance's own at once. A touch is passed over, here and
 * from other instances: with many lawyers signed in one came every moment, and a copy with the
 * older expiry only goes back to the row sooner.
 */
const keptSessions = keptUntilChangedOf<KeptSession>({
  name: 'sessions',
  tables: ['session', 'lawyer'],
  limit: KEPT_SESSIONS,
  harmless: (db) => [touchQuery(db).compile().sql, SESSION_TOUCHED],
});

/**
 * The live session of a token, its expiry moved forward; undefined when unknown or lapsed. Use
 * keeps a session for SESSION_LIFETIME after its last use, and `maxAge` after its sign-in ends
 * it whatever the use, so that a stolen token does not last as long as it is used.
 */
export async function findSession(
  db: Kysely<Database>,
  token: string,
  now: number,
  maxAge: number,
): Promise<SignedInSession | undefined> {
  const tokenHash = hashToken(token);
  const kept = keptSessions(db);
  const hit = kept?.get(tokenHash);
  // A kept session that is due to lapse or to be touched takes the way through the database.
  if (
    hit !== undefined &&
    hit.expires > now &&
    now - hit.session.openedAt < maxAge &&
    now - hit.lastUsed < TOUCH_INTERVAL
  ) {
    return hit.session;
  }
  const readAt = kept?.epoch ?? 0;
  const [row] = await lookUp(db, [tokenHash]);
  if (row === undefined) return undefined;
  const {
    session_last_used: lastUsed,
    session_expires: expires,
    session_created: openedAt,
    ...lawyer
  } = row;
  if (expires <= now || now - openedAt >= maxAge) {
    await db.deleteFrom('session').where('token_hash', '=', tokenHash).execute();
    return undefined;
  }
  // Shared by every request of the token while kept: nothing may change it.
  const session: SignedInSession = Object.freeze({
    lawyer: Object.freeze(lawyer),
    tokenHash,
    openedAt,
  });
  if (now - lastUsed >= TOUCH_INTERVAL) {
    const touched = await touchQuery(db, tokenHash, now).executeTakeFirst();
    if (Number(touched.numUpdatedRows) > 0) {
      kept?.keep(tokenHash, { session, lastUsed: now, expires: now + SESSION_LIFETIME }, readAt);
    }
    return session;
  }
  kept?.keep(tokenHash, { session, lastUsed, expires }, readAt);
  return session;
}

/** Signs the lawyer out everywhere, except the session given (the one making the change). */
export async function endAllSessions(
  db: Kysely<Database>,
  lawyerId: string,
  options: { exceptTokenHash?: string } = {},
): Promise<number> {
  let query = db.deleteFrom('session').where('lawyer_id', '=', lawyerId);
  if (options.exceptTokenHash !== undefined) {
    query = query.where('token_hash', '!=', options.exceptTokenHash);
  }
  const result = await query.executeTakeFirst();
  return Number(result.numDeletedRows);
}

export async function endSession(db: Kysely<Database>, tokenHash: string): Promise<void> {
  await db.deleteFrom('session').where('token_hash', '=', tokenHash).execute();
}

/** Drops every lapsed session, and those past their lifetime; for the maintenance task. */
export async function dropLapsedSessions(
  db: Kysely<Database>,
  now: number,
  maxAge: number,
): Promise<number> {
  const result = await db
    .deleteFrom('session')
    .where((eb) => eb.or([eb('expires_at', '<=', now), eb('created_at', '<=', now - maxAge)]))
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
