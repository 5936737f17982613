import type { FieldValues } from 'react-hook-form';

import type { FormHandle } from './useFormHandle';

/**
 * A code button's request: it settles only when the number field validates, so the countdown
 * starts only then; the request itself is sent without being waited for.
 */
export function mobileCodeRequest<V extends FieldValues>(
  form: FormHandle<V>,
  field: string,
  send: (mobile: string) => Promise<unknown>,
): () => Promise<void> {
  return async () => {
    const values = await form.validated([field]);
    if (!values) throw new Error('invalid mobile number');
    const mobile: unknown = values[field];
    send(typeof mobile === 'string' ? mobile : '').catch(() => undefined);
  };
}
