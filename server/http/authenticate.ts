import type { FastifyRequest } from 'fastify';
import { Code, Refusal } from '../lib/refusal.ts';
import type { Services } from '../lib/services.ts';
import { bearerToken, findSession, type SignedInSession } from '../lib/sessions.ts';

/** The live session of the request's bearer token, or undefined. */
export async function requestSession(
  services: Services,
  request: FastifyRequest,
): Promise<SignedInSession | undefined> {
  const token = bearerToken(request.headers.authorization);
  if (token === undefined) return undefined;
  return await findSession(services.db, token, services.now(), services.settings.sessionMaxAge);
}

/** The lawyer of the request's bearer token, or a refusal asking to sign in again. */
export async function authenticate(
  services: Services,
  request: FastifyRequest,
): Promise<SignedInSession> {
  const session = await requestSession(services, request);
  if (session === undefined) throw new Refusal(Code.NotSignedIn);
  return session;
}
