import type { MethodContext, SignedInContext } from './context.ts';
import { Code, Refusal } from './refusal.ts';

/** The body fields in which the client names the lawyer it acts for. */
export const LAWYER_FIELDS = ['UserId', 'LawyerId'] as const;
export type LawyerField = (typeof LAWYER_FIELDS)[number];

/**
 * Whom a method's body may name. `'UserId'`: it must name the session's lawyer there.
 * `'UserId?'`: a body that names a lawyer there must name that one, and needs that session.
 * false: the body names nobody the method acts for.
 */
export type SelfRule<F extends LawyerField = LawyerField> = F | `${F}?` | false;

/**
 * The client names the lawyer in the body (`UserId`, `LawyerId`); the session says who it is.
 * A body that names nobody, or somebody else, is refused.
 */
export function assertSelf(ctx: SignedInContext, named: unknown): void {
  if (named === undefined || named === null || named === '') throw new Refusal(Code.BadRequest);
  if (typeof named !== 'string' && typeof named !== 'number') throw new Refusal(Code.BadRequest);
  if (String(named).trim() !== ctx.lawyer.id) throw new Refusal(Code.Forbidden);
}

export function selfField(rule: Exclude<SelfRule, false>): { field: LawyerField; always: boolean } {
  const always = !rule.endsWith('?');
  return { field: (always ? rule : rule.slice(0, -1)) as LawyerField, always };
}

/** Refuses a body whose lawyer, by the method's rule, is not the session's. */
export function assertSelfRule(
  ctx: MethodContext,
  rule: SelfRule,
  body: Readonly<Record<string, unknown>>,
): void {
  if (rule === false) return;
  const { field, always } = selfField(rule);
  const named = body[field];
  if (!always && named === undefined) return;
  const { lawyer, tokenHash } = ctx;
  if (lawyer === undefined || tokenHash === undefined) throw new Refusal(Code.NotSignedIn);
  assertSelf({ ...ctx, lawyer, tokenHash }, named);
}
