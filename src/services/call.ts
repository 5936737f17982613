import type { AnswerOf, MethodContract, RequestOf } from '../../contract/common';

import { ServiceFailure } from './http';
import type { ServiceBody } from './http';
import { readAnswer } from './readAnswer';
import { writeIdentities } from './writeIdentity';

/**
 * Posts one method through `$http` under its contract's name and reads the answer leniently
 * against the contract. An answer that cannot be read fails like one that is no envelope: a
 * rejected promise and no toast. A write that must happen once carries a request identity,
 * the same while its answer has not come and its body is unchanged.
 */
export async function call<C extends MethodContract>(
  contract: C,
  ...body: RequestOf<C> extends Record<string, never> ? [] : [RequestOf<C>]
): Promise<AnswerOf<C>> {
  const [fields] = body as [ServiceBody | undefined];
  const identity = contract.once ? writeIdentities.take(contract.name, fields) : undefined;
  let data: unknown;
  try {
    data = await $http.post<unknown>(contract.name, fields, {
      ...(contract.login && { isLogin: true }),
      ...(identity && { requestId: identity.id }),
    });
  } catch (error) {
    if (!(error instanceof ServiceFailure && error.kind === 'network')) identity?.answered();
    throw error;
  }
  identity?.answered();
  const read = readAnswer(contract.answer, data);
  if (!read.ok) throw new ServiceFailure('malformed', undefined);
  return read.value as AnswerOf<C>;
}
