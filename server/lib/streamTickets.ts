import { randomBytes } from 'node:crypto';
import type { Services } from './services.ts';
import { hashToken } from './sessions.ts';

/** How long a ticket may wait to be used. */
export const TICKET_LIFETIME_MS = 30_000;

/** Whose stream a redeemed ticket opens. */
export interface StreamOwner {
  tokenHash: string;
  lawyerId: string;
}

/**
 * A one-use ticket for the session of `tokenHash`. Kept hashed in the database: the stream may
 * reach another instance than the one that issued it, and a browser's EventSource cannot send
 * the session's token in a header, so the address carries this instead.
 */
export async function issueTicket(services: Services, tokenHash: string): Promise<string> {
  const ticket = randomBytes(32).toString('base64url');
  const now = services.now();
  await services.db.deleteFrom('stream_ticket').where('expires_at', '<=', now).execute();
  await services.db
    .insertInto('stream_ticket')
    .values({
      ticket_hash: hashToken(ticket),
      token_hash: tokenHash,
      expires_at: now + TICKET_LIFETIME_MS,
    })
    .execute();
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
    .executeTakeFirst();
  return session === undefined
    ? undefined
    : { tokenHash: used.token_hash, lawyerId: session.lawyer_id };
}
