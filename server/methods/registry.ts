import * as z from 'zod/mini';
import type * as core from 'zod/v4/core';
import { METHOD_PREFIX, type MethodContract } from '../../contract/common.ts';
import type { MethodContext, SignedInContext } from '../lib/context.ts';
import { cleanTexts } from '../lib/fields.ts';
import { success } from '../lib/envelope.ts';
import { Code, Refusal } from '../lib/refusal.ts';

/**
 * 'optional': the session of a valid token is given to the handler, and a missing or lapsed
 * token is not refused; for a method whose body says whether the caller is signed in.
 */
export type SessionPolicy = 'required' | 'optional' | 'none';

type ContextFor<P extends SessionPolicy> = P extends 'required' ? SignedInContext : MethodContext;

/** An answer naming a field its contract does not: such a field is typed `never`. */
type Described<R, T> = R & Record<Exclude<keyof R, keyof T>, never>;

/** A method as its area defines it: its contract, and how the service answers it. */
export interface MethodDefinition<
  Q extends core.$ZodType,
  A extends core.$ZodType,
  P extends SessionPolicy,
  R extends z.input<A> = z.input<A>,
> extends MethodContract<string, Q, A> {
  session: P;
  /**
   * Returns the answer's Data as the contract describes it, or that answer serialised once by
   * serialiseAnswer (for an answer many requests share); throws a Refusal to refuse.
   */
  handler: (
    ctx: ContextFor<P>,
    body: z.output<Q>,
  ) =>
    | Described<R, z.input<A>>
    | SerialisedAnswer
    | Promise<Described<R, z.input<A>> | SerialisedAnswer>;
}

export interface RemoteMethod {
  readonly name: string;
  readonly session: SessionPolicy;
  readonly login: boolean;
  /** The contract the method was defined from. */
  readonly contract: MethodContract;
  run(ctx: MethodContext, body: unknown): Promise<unknown>;
}

/** Field paths only: values may be passwords. */
const issuePaths = (error: core.$ZodError) =>
  error.issues.map((i) => i.path.map(String).join('.') || '(body)');

export function defineMethod<
  Q extends core.$ZodType,
  A extends core.$ZodType,
  P extends SessionPolicy,
  R extends z.input<A>,
>(definition: MethodDefinition<Q, A, P, R>): RemoteMethod {
  const { name, request, answer, session, handler } = definition;
  const contract: MethodContract = {
    name,
    request,
    answer,
    ...(definition.login && { login: true }),
  };
  return {
    name,
    session,
    login: definition.login === true,
    contract,
    async run(ctx, body) {
      if (session === 'required' && (ctx.lawyer === undefined || ctx.tokenHash === undefined)) {
        throw new Refusal(Code.NotSignedIn);
      }
      // Text rules that hold for every field of every method, before the method's own.
      const parsed = z.safeParse(request, cleanTexts(body ?? {}));
      if (!parsed.success) {
        ctx.log.info({ method: name, fields: issuePaths(parsed.error) }, 'request body refused');
        throw new Refusal(Code.BadRequest);
      }
      const data = await handler(ctx as ContextFor<P>, parsed.data);
      // Checked when it was serialised, for this method only.
      if (data instanceof SerialisedAnswer && data.method === name) return data;
      // Only what the contract describes leaves the service; a handler that strays is a fault.
      const checked = z.safeParse(answer, data);
      if (!checked.success) {
        throw new Error(`${name} answered outside its contract: ${issuePaths(checked.error)}`);
      }
      return checked.data;
    },
  };
}

/**
 * A success envelope checked against its method's contract and serialised once, then sent as it
 * is by every request it answers: for an answer that many requests share (a kept page of the
 * consultation pool), where the check and the serialisation cost more than the rest.
 */
export class SerialisedAnswer {
  readonly method: string;
  readonly json: Buffer;

  constructor(method: string, json: Buffer) {
    this.method = method;
    this.json = json;
  }
}

export function serialiseAnswer<A extends core.$ZodType>(
  contract: MethodContract<string, core.$ZodType, A>,
  data: z.input<A>,
): SerialisedAnswer {
  const checked = z.safeParse(contract.answer, data);
  if (!checked.success) {
    throw new Error(`${contract.name} answered outside its contract: ${issuePaths(checked.error)}`);
  }
  return new SerialisedAnswer(contract.name, Buffer.from(JSON.stringify(success(checked.data))));
}

export type Registry = ReadonlyMap<string, RemoteMethod>;

export function createRegistry(methods: readonly RemoteMethod[]): Registry {
  const registry = new Map<string, RemoteMethod>();
  for (const method of methods) {
    if (!method.name.startsWith(METHOD_PREFIX)) {
      throw new Error(`Remote method ${method.name} must begin with ${METHOD_PREFIX}`);
    }
    if (registry.has(method.name)) throw new Error(`Remote method ${method.name} is defined twice`);
    registry.set(method.name, method);
  }
  return registry;
}
