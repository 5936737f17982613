import type { FastifyReply } from 'fastify';

/** API answers belong to one lawyer at one moment: nothing may keep them. */
export function noStore(reply: FastifyReply): FastifyReply {
  return reply.header('cache-control', 'no-store').header('pragma', 'no-cache');
}
