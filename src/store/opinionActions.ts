import { call } from '@/services/call';

import type { AnswerOf, RequestOf } from '../../contract/common';
import { newSuggest } from '../../contract/wallet';
import type { AppThunk } from './types';

/** Sends the lawyer's opinion; no slice keeps the answer. */
export const submitOpinion =
  (request: RequestOf<typeof newSuggest>): AppThunk<Promise<AnswerOf<typeof newSuggest>>> =>
  () =>
    call(newSuggest, request);
