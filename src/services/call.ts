import type { AnswerOf, MethodContract, RequestOf } from '../../contract/common';

import { ServiceFailure } from './http';
import type { ServiceBody } from './http';
import { readAnswer } from './readAnswer';

/**
 * Posts one method through `$http` under its contract's name and reads the answer leniently
 * against the contract. An answer that cannot be read fails like one that is no envelope: a
 * rejected promise and no toast.
 */
export async function call<C extends MethodContract>(
  contract: C,
  ...body: RequestOf<C> extends Record<string, never> ? [] : [RequestOf<C>]
): Promise<AnswerOf<C>> {
  const [fields] = body as [ServiceBody | undefined];
  const data = await $http.post<unknown>(
    contract.name,
    fields,
    contract.login ? { isLogin: true } : undefined,
  );
  const read = readAnswer(contract.answer, data);
  if (!read.ok) throw new ServiceFailure('malformed', undefined);
  return read.value as AnswerOf<C>;
}
