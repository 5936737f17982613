import type { SignedInContext } from './context.ts';
import { Code, Refusal } from './refusal.ts';

/**
 * The client names the lawyer in the body (`UserId`, `LawyerId`); the session says who it is.
 * A body that names nobody, or somebody else, is refused.
 */
export function assertSelf(ctx: SignedInContext, named: unknown): void {
  if (named === undefined || named === null || named === '') throw new Refusal(Code.BadRequest);
  if (typeof named !== 'string' && typeof named !== 'number') throw new Refusal(Code.BadRequest);
  if (String(named).trim() !== ctx.lawyer.id) throw new Refusal(Code.Forbidden);
}
