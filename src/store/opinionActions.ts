import { callMethod } from '@/services/methods';

import type { AnswerOf, RequestOf } from '../../contract/common';
import type { newSuggest } from '../../contract/wallet';
import type { AppThunk } from './types';

/** Sends the lawyer's opinion; no slice keeps the answer. */
export const submitOpinion =
  (request: RequestOf<typeof newSuggest>): AppThunk<Promise<AnswerOf<typeof newSuggest>>> =>
  () =>
    callMethod((m) => m.wallet.newSuggest, request);
