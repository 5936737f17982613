import type { AnswerOf, MethodContract, RequestOf } from '../../../contract/common';
import { isEnvelope, REQUEST_TIMEOUT_MS, withTimeout } from '@/services/http';
import { readAnswer } from '@/services/readAnswer';
import { tokenStore } from '@/services/tokenStore';

/** Why a quiet post brought no answer. */
export class QuietFailure extends Error {
  override name = 'QuietFailure';
}

/**
 * Posts an alerts method as the service client would, but past the client: what the app does on
 * its own (a device's registration, its removal, the web's read of the switch) must never toast
 * nor end the session on a refusal. The token goes as it is now, taken before the first await.
 */
export async function postQuietly<C extends MethodContract>(
  contract: C,
  body: RequestOf<C>,
): Promise<AnswerOf<C>> {
  const token = tokenStore.get();
  if (token === null) throw new QuietFailure('no session');
  const url = $config.HTTP_BASE_URL + contract.name;
  const headers = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
  let envelope: unknown;
  try {
    envelope = await withTimeout(REQUEST_TIMEOUT_MS, async (signal) => {
      const response = await globalThis.fetch(url, {
        method: 'POST',
        headers,
        body: JSON.stringify(body),
        signal,
      });
      if (!response.ok) throw new QuietFailure(`HTTP ${response.status}`);
      return (await response.json()) as unknown;
    });
  } catch (error) {
    throw error instanceof QuietFailure ? error : new QuietFailure('no answer', { cause: error });
  }
  if (!isEnvelope(envelope)) throw new QuietFailure('no envelope');
  // The service client's two codes of success.
  if (envelope.StatusCode !== 0 && envelope.StatusCode !== 10001) {
    throw new QuietFailure(`refused with ${envelope.StatusCode}`);
  }
  const read = readAnswer(contract.answer, envelope.Data);
  if (!read.ok) throw new QuietFailure('unreadable answer');
  return read.value as AnswerOf<C>;
}
