import type { FastifyBaseLogger } from 'fastify';
import type { Lawyer } from '../db/schema.ts';
import type { Services } from './services.ts';

export interface MethodContext {
  services: Services;
  log: FastifyBaseLogger;
  /** The signed-in lawyer, for methods with a session. */
  lawyer: Lawyer | undefined;
  /** Hash of the token of this request's session. */
  tokenHash: string | undefined;
  /** When the password opened this request's session (ms since the epoch). */
  sessionOpenedAt?: number;
  /** The caller's address (the socket's), for the limits per client. */
  clientAddress?: string;
}

export interface SignedInContext extends MethodContext {
  lawyer: Lawyer;
  tokenHash: string;
}
