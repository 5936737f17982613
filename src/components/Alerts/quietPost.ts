import type { AnswerOf, MethodContract, RequestOf } from '../../../contract/common';
import { createHttp } from '@/services/http';
import type { ServiceBody } from '@/services/http';
import { readAnswer } from '@/services/readAnswer';
import { tokenStore } from '@/services/tokenStore';

/** Why a quiet post brought no answer. */
export class QuietFailure extends Error {
  override name = 'QuietFailure';
}

// The service client's own exchange, told nothing: no toast, no session ending, and the plain
// fetch, so the connectivity line hears nothing of it either.
const quietHttp = createHttp({
  config: () => $config,
  getToken: () => tokenStore.get(),
  toast: () => undefined,
  sessionRefused: () => true,
});

/**
 * Posts an alerts method as the service client would, but past the client: what the app does on
 * its own (a device's registration, its removal, the web's read of the switch) must never toast
 * nor end the session on a refusal. The token goes as it is now, taken before the first await.
 */
export async function postQuietly<C extends MethodContract>(
  contract: C,
  body: RequestOf<C>,
): Promise<AnswerOf<C>> {
  if (tokenStore.get() === null) throw new QuietFailure('no session');
  let data: unknown;
  try {
    data = await quietHttp.post<unknown>(contract.name, body as ServiceBody);
  } catch (error) {
    throw new QuietFailure('no answer', { cause: error });
  }
  const read = readAnswer(contract.answer, data);
  if (!read.ok) throw new QuietFailure('unreadable answer');
  return read.value as AnswerOf<C>;
}
