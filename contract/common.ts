import * as z from 'zod/mini';
import type * as core from 'zod/v4/core';

export {
  AREA_CODES,
  CommonCode,
  commonMessages,
  METHOD_PREFIX,
  REQUEST_ID_HEADER,
  REQUEST_ID_PATTERN,
} from './codes.ts';

/**
 * One remote method as client and service both know it: its full name, the body it takes and
 * the `Data` it answers. The service validates both strictly; the client reads answers leniently.
 */
export interface MethodContract<
  Name extends string = string,
  Request extends core.$ZodType = core.$ZodType,
  Answer extends core.$ZodType = core.$ZodType,
> {
  readonly name: Name;
  readonly request: Request;
  readonly answer: Answer;
  /** Posted to the sign-in address, and reachable only there. */
  readonly login?: true;
  /**
   * A write that must happen once: the client sends each intended write with a request
   * identity, and the service answers a repeated identity with the first answer.
   */
  readonly once?: true;
}

export type RequestOf<C extends MethodContract> = z.input<C['request']>;
export type AnswerOf<C extends MethodContract> = z.output<C['answer']>;

/** Keeps the literal name in the type, so a contract can be told apart by it. */
export function defineContract<
  const Name extends string,
  Request extends core.$ZodType,
  Answer extends core.$ZodType,
>(contract: MethodContract<Name, Request, Answer>): MethodContract<Name, Request, Answer> {
  return contract;
}

/** What a write method answers; a missing `Result` counts as not done. */
export const writeAnswer = z.object({ Result: z._default(z.boolean(), false) });

/** A body without fields. */
export const noFields = z.object({});
