import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { REQUEST_ID_HEADER, REQUEST_ID_PATTERN } from '../../contract/codes.ts';
import type { MethodContext } from '../lib/context.ts';
import { success, type Envelope } from '../lib/envelope.ts';
import { bodyHashOf, runOnce } from '../lib/requestOnce.ts';
import { Code, Refusal } from '../lib/refusal.ts';
import type { Services } from '../lib/services.ts';
import { SerialisedAnswer, type Registry, type RemoteMethod } from '../methods/registry.ts';
import { requestSession } from './authenticate.ts';
import { refusalAnswer } from './errors.ts';
import { noStore } from './noStore.ts';

export interface ApiOptions {
  services: Services;
  registry: Registry;
}

/** The routes of the remote methods; the metrics label their answers by these. */
export const API_ROUTE = '/vantory/rest';
export const LOGIN_ROUTE = '/login/:name';

const REQUEST_ID = REQUEST_ID_HEADER.toLowerCase();

/** The request identity a write came with; undefined without one; a malformed one is refused. */
function requestIdOf(request: FastifyRequest): string | undefined {
  const value = request.headers[REQUEST_ID];
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || !REQUEST_ID_PATTERN.test(value)) {
    throw new Refusal(Code.BadRequest);
  }
  return value;
}

// Refusals are answered here rather than thrown on to the error handler: the detour through
// Fastify's error path cost about as much as the rest of a refused call.
async function call(
  services: Services,
  method: RemoteMethod,
  request: FastifyRequest,
): Promise<Envelope | Buffer> {
  const session = method.session === 'none' ? undefined : await requestSession(services, request);
  if (session === undefined && method.session === 'required') {
    return refusalAnswer(request, Code.NotSignedIn);
  }
  const ctx: MethodContext = {
    services,
    log: request.log,
    lawyer: session?.lawyer,
    tokenHash: session?.tokenHash,
    sessionOpenedAt: session?.openedAt,
    clientAddress: request.ip,
  };
  const answer = async (): Promise<Envelope | Buffer> => {
    const data = await method.run(ctx, request.body);
    if (data instanceof SerialisedAnswer) return data.json;
    return success(data ?? {});
  };
  try {
    const requestId = method.once ? requestIdOf(request) : undefined;
    if (requestId === undefined) return await answer();
    const key = {
      scope: session?.lawyer.id ?? '',
      method: method.name,
      requestId,
      bodyHash: bodyHashOf(request.body),
    };
    // Only a success is kept: a refused write did nothing, and its repeat may try again.
    const once = await runOnce(services.db, services.now, key, answer, (sent) =>
      sent instanceof Buffer ? sent.toString() : JSON.stringify(sent),
    );
    return 'replay' in once ? Buffer.from(once.replay) : once;
  } catch (error) {
    if (error instanceof Refusal) return refusalAnswer(request, error.code, error.message);
    throw error;
  }
}

/** An answer serialised ahead goes out as its bytes, with the type Fastify gives JSON. */
function send(reply: FastifyReply, answer: Envelope | Buffer) {
  if (answer instanceof Buffer) reply.type('application/json; charset=utf-8');
  return answer;
}

// The headers are set in the handlers (and the error handler) rather than by a hook: a hook per
// request costs more than the two headers.
export async function apiRoutes(app: FastifyInstance, { services, registry }: ApiOptions) {
  app.post<{ Querystring: { method?: unknown } }>(API_ROUTE, async (request, reply) => {
    noStore(reply);
    const name = request.query.method;
    const method = typeof name === 'string' ? registry.get(name) : undefined;
    if (method === undefined || method.login) return refusalAnswer(request, Code.UnknownMethod);
    return send(reply, await call(services, method, request));
  });

  app.post<{ Params: { name: string } }>(LOGIN_ROUTE, async (request, reply) => {
    noStore(reply);
    const method = registry.get(request.params.name);
    if (method === undefined || !method.login) return refusalAnswer(request, Code.UnknownMethod);
    return send(reply, await call(services, method, request));
  });
}
