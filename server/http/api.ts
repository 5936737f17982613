import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { MethodContext } from '../lib/context.ts';
import { success } from '../lib/envelope.ts';
import { Code, Refusal } from '../lib/refusal.ts';
import type { Services } from '../lib/services.ts';
import type { Registry, RemoteMethod } from '../methods/registry.ts';
import { authenticate, requestSession } from './authenticate.ts';
import { noStore } from './noStore.ts';

export interface ApiOptions {
  services: Services;
  registry: Registry;
}

async function call(services: Services, method: RemoteMethod, request: FastifyRequest) {
  const ctx: MethodContext = {
    services,
    log: request.log,
    lawyer: undefined,
    tokenHash: undefined,
  };
  const session =
    method.session === 'required'
      ? await authenticate(services, request)
      : method.session === 'optional'
        ? await requestSession(services, request)
        : undefined;
  if (session !== undefined) {
    ctx.lawyer = session.lawyer;
    ctx.tokenHash = session.tokenHash;
  }
  const data = await method.run(ctx, request.body);
  return success(data ?? {});
}

// The headers are set in the handlers (and the error handler) rather than by a hook: a hook per
// request costs more than the two headers.
export async function apiRoutes(app: FastifyInstance, { services, registry }: ApiOptions) {
  app.post<{ Querystring: { method?: unknown } }>('/vantory/rest', async (request, reply) => {
    noStore(reply);
    const name = request.query.method;
    const method = typeof name === 'string' ? registry.get(name) : undefined;
    if (method === undefined || method.login) throw new Refusal(Code.UnknownMethod);
    return call(services, method, request);
  });

  app.post<{ Params: { name: string } }>('/login/:name', async (request, reply) => {
    noStore(reply);
    const method = registry.get(request.params.name);
    if (method === undefined || !method.login) throw new Refusal(Code.UnknownMethod);
    return call(services, method, request);
  });
}
