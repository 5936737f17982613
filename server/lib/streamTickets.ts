import { randomBytes } from 'node:crypto';
import { Code, Refusal } from './refusal.ts';
import type { Services } from './services.ts';
import { hashToken } from './sessions.ts';

/** How long a ticket may wait to be used. */
export const TICKET_LIFETIME_MS = 30_000;

/**
 * Tickets of one session waiting to be used. The app takes one and opens its stream at once,
 * so it holds one or two; each is a row, and a session must not make rows without end.
 */
export const MAX_TICKETS_PER_SESSION = 8;

/** Whose stream a redeemed ticket opens. */
export interface StreamOwner {
  tokenHash: string;
  lawyerId: string;
}

/**
 * A one-use ticket for the session of `tokenHash`. Kept hashed in the database: the stream may
 * reach another instance than the one that issued it, and a browser's EventSource cannot send
 * the session's token in a header, so the address carries this instead. Past the session's
 * share of waiting tickets it is refused (1008).
 */
export async function issueTicket(services: Services, tokenHash: string): Promise<string> {
  const ticket = randomBytes(32).toString('base64url');
  const { db, dialect } = services;
  const now = services.now();
  await db.deleteFrom('stream_ticket').where('expires_at', '<=', now).execute();
  const issued = await db.transaction().execute(async (trx) => {
    // One session's requests count and insert in turn, on any instance: on PostgreSQL behind
    // the session's row, on SQLite behind the one connection that holds the file.
    if (dialect === 'postgres') {
      await trx
        .selectFrom('session')
        .select('token_hash')
        .where('token_hash', '=', tokenHash)
        .forUpdate()
        .execute();
    }
    const waiting = await trx
      .selectFrom('stream_ticket')
      .select((eb) => eb.fn.countAll<number | string | bigint>().as('n'))
      .where('token_hash', '=', tokenHash)
      .where('expires_at', '>', now)
      .executeTakeFirstOrThrow();
    if (Number(waiting.n) >= MAX_TICKETS_PER_SESSION) return false;
    await trx
      .insertInto('stream_ticket')
      .values({
        ticket_hash: hashToken(ticket),
        token_hash: tokenHash,
        expires_at: now + TICKET_LIFETIME_MS,
      })
      .execute();
    return true;
  });
  if (!issued) throw new Refusal(Code.TooManyStreams);
  return ticket;
}

/** The session a ticket was issued for, once: the ticket is used up whether it opens or not. */
export async function redeemTicket(
  services: Services,
  ticket: string,
): Promise<StreamOwner | undefined> {
  if (!/^[A-Za-z0-9_-]{43}$/.test(ticket)) return undefined;
  const now = services.now();
  const used = await services.db
    .deleteFrom('stream_ticket')
    .where('ticket_hash', '=', hashToken(ticket))
    .returning(['token_hash', 'expires_at'])
    .executeTakeFirst();
  if (used === undefined || used.expires_at <= now) return undefined;
  const session = await services.db
    .selectFrom('session')
    .select('lawyer_id')
    .where('token_hash', '=', used.token_hash)
    .where('expires_at', '>', now)
    .where('created_at', '>', now - services.settings.sessionMaxAge)
    .executeTakeFirst();
  return session === undefined
    ? undefined
    : { tokenHash: used.token_hash, lawyerId: session.lawyer_id };
}
