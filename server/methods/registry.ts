import * as z from 'zod/mini';
import type * as core from 'zod/v4/core';
import { METHOD_PREFIX, type MethodContract } from '../../contract/common.ts';
import { assertSelfRule, selfField, type LawyerField, type SelfRule } from '../lib/assertSelf.ts';
import type { MethodContext, SignedInContext } from '../lib/context.ts';
import { cleanTexts } from '../lib/fields.ts';
import { success } from '../lib/envelope.ts';
import { HOLDERS, heldRecord, type HeldKind, type HeldRecord } from '../lib/holders.ts';
import { Code, Refusal } from '../lib/refusal.ts';

/**
 * 'optional': the session of a valid token is given to the handler, and a missing or lapsed
 * token is not refused; for a method whose body says whether the caller is signed in.
 */
export type SessionPolicy = 'required' | 'optional' | 'none';

type ContextFor<P extends SessionPolicy> = P extends 'required' ? SignedInContext : MethodContext;

/** The lawyer fields the method's body has (a loose body may have either). */
type LawyerFieldOf<Q extends core.$ZodType> = {
  [F in LawyerField]: F extends keyof z.output<Q> ? F : never;
}[LawyerField];

/** The kinds of held record whose field the method's body has. */
type HeldKindOf<Q extends core.$ZodType> = {
  [K in HeldKind]: (typeof HOLDERS)[K]['field'] extends keyof z.output<Q> ? K : never;
}[HeldKind];

/**
 * A kind: the body names a record of it, which the session's lawyer must hold. false: the body
 * names a record the method takes open (a grab), held by nobody yet.
 */
export type HoldsRule = HeldKind | false;

type HeldOf<H extends HoldsRule> = H extends HeldKind ? HeldRecord<H> : undefined;

/** An answer naming a field its contract does not: such a field is typed `never`. */
type Described<R, T> = R & Record<Exclude<keyof R, keyof T>, never>;

/** A method as its area defines it: its contract, and how the service answers it. */
export interface MethodDefinition<
  Q extends core.$ZodType,
  A extends core.$ZodType,
  P extends SessionPolicy,
  R extends z.input<A> = z.input<A>,
  H extends HeldKindOf<Q> | false = false,
> extends MethodContract<string, Q, A> {
  session: P;
  /** Whom the body may name as the lawyer it acts for; checked before the handler runs. */
  self: SelfRule<LawyerFieldOf<Q>>;
  /** The record the body names and how it must be held; checked before the handler runs. */
  holds?: H;
  /**
   * Given the held record, where the method declares one. Returns the answer's Data as the
   * contract describes it, or that answer serialised once by serialiseAnswer (for an answer many requests share); throws a Refusal to refuse.
   */
  handler: (
    ctx: ContextFor<P>,
    body: z.output<Q>,
    held: HeldOf<H>,
  ) =>
    | Described<R, z.input<A>>
    | SerialisedAnswer
    | Promise<Described<R, z.input<A>> | SerialisedAnswer>;
}

export interface RemoteMethod {
  readonly name: string;
  readonly session: SessionPolicy;
  readonly login: boolean;
  /** A repeat of its request identity gets the first answer (server/lib/requestOnce.ts). */
  readonly once: boolean;
  /** Undefined only where a method was put together without defineMethod. */
  readonly self: SelfRule | undefined;
  readonly holds: HoldsRule | undefined;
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
  H extends HeldKindOf<Q> | false = false,
>(definition: MethodDefinition<Q, A, P, R, H>): RemoteMethod {
  const { name, request, answer, session, self, handler } = definition;
  const holds: HoldsRule | undefined = definition.holds;
  if (holds && session !== 'required') throw new Error(`${name} reads a held record unsigned`);
  const contract: MethodContract = {
    name,
    request,
    answer,
    ...(definition.login && { login: true }),
    ...(definition.once && { once: true }),
  };
  return {
    name,
    session,
    login: definition.login === true,
    once: definition.once === true,
    self,
    holds,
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
      const fields = parsed.data as Readonly<Record<string, unknown>>;
      assertSelfRule(ctx, self, fields);
      const held = holds
        ? await heldRecord(ctx as SignedInContext, holds, String(fields[HOLDERS[holds].field]))
        : undefined;
      const data = await handler(ctx as ContextFor<P>, parsed.data, held as HeldOf<H>);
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

/** The fields a method's request body may have. */
export function bodyFields(request: core.$ZodType): string[] {
  const { def } = request._zod;
  return 'shape' in def && typeof def.shape === 'object' && def.shape !== null
    ? Object.keys(def.shape)
    : [];
}

const RECORD_FIELDS = new Set<string>(Object.values(HOLDERS).map((h) => h.field));

/**
 * Every method says whom its body may name as its lawyer, and one whose body names a record
 * how that must be held; a rule names a field the body has. Answers what is missing.
 */
export function accessFaults(methods: readonly RemoteMethod[]): string[] {
  const faults: string[] = [];
  for (const { name, self, holds, contract } of methods) {
    const fields = bodyFields(contract.request);
    const record = fields.find((f) => RECORD_FIELDS.has(f));
    if (self === undefined) faults.push(`${name} declares no self rule`);
    if (self && !fields.includes(selfField(self).field)) {
      faults.push(`${name} checks ${selfField(self).field}, which its body lacks`);
    }
    if (record !== undefined && holds === undefined) {
      faults.push(`${name} names ${record} but declares no holds rule`);
    }
    if (holds && !fields.includes(HOLDERS[holds].field)) {
      faults.push(`${name} holds by ${HOLDERS[holds].field}, which its body lacks`);
    }
  }
  return faults;
}

export type Registry = ReadonlyMap<string, RemoteMethod>;

export function createRegistry(methods: readonly RemoteMethod[]): Registry {
  const faults = accessFaults(methods);
  if (faults.length > 0)
    throw new Error(`Remote methods without their access: ${faults.join('; ')}`);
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
