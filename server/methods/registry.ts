import type { z } from 'zod';
import type { MethodContext, SignedInContext } from '../lib/context.ts';
import { Code, Refusal } from '../lib/refusal.ts';

/**
 * 'optional': the session of a valid token is given to the handler, and a missing or lapsed
 * token is not refused; for a method whose body says whether the caller is signed in.
 */
export type SessionPolicy = 'required' | 'optional' | 'none';

type ContextFor<P extends SessionPolicy> = P extends 'required' ? SignedInContext : MethodContext;

export interface MethodDefinition<S extends z.ZodType, P extends SessionPolicy> {
  /** The full remote name, "com.corvane.org.<area>.<method>". */
  name: string;
  /** The body; unknown fields are dropped, a missing body is parsed as {}. */
  schema: S;
  session: P;
  /** Reachable only at /login/NAME, and only such methods are. */
  login?: true;
  /** Returns the answer's Data; throws a Refusal to refuse. */
  handler: (ctx: ContextFor<P>, body: z.output<S>) => unknown;
}

export interface RemoteMethod {
  readonly name: string;
  readonly session: SessionPolicy;
  readonly login: boolean;
  run(ctx: MethodContext, body: unknown): Promise<unknown>;
}

export function defineMethod<S extends z.ZodType, P extends SessionPolicy>(
  definition: MethodDefinition<S, P>,
): RemoteMethod {
  const { name, schema, session, handler } = definition;
  return {
    name,
    session,
    login: definition.login === true,
    async run(ctx, body) {
      if (session === 'required' && (ctx.lawyer === undefined || ctx.tokenHash === undefined)) {
        throw new Refusal(Code.NotSignedIn);
      }
      const parsed = schema.safeParse(body ?? {});
      if (!parsed.success) {
        // Field paths only: values may be passwords.
        const fields = parsed.error.issues.map((i) => i.path.join('.') || '(body)');
        ctx.log.info({ method: name, fields }, 'request body refused');
        throw new Refusal(Code.BadRequest);
      }
      return await handler(ctx as ContextFor<P>, parsed.data);
    },
  };
}

export type Registry = ReadonlyMap<string, RemoteMethod>;

export function createRegistry(methods: readonly RemoteMethod[]): Registry {
  const registry = new Map<string, RemoteMethod>();
  for (const method of methods) {
    if (!method.name.startsWith('com.corvane.org.')) {
      throw new Error(`Remote method ${method.name} must begin with com.corvane.org.`);
    }
    if (registry.has(method.name)) throw new Error(`Remote method ${method.name} is defined twice`);
    registry.set(method.name, method);
  }
  return registry;
}
