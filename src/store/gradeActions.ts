import { callMethod } from '@/services/methods';

import type { getLawyerSystemScore } from '../../contract/wallet';
import type { RequestOf } from '../../contract/common';
import type { AppThunk } from './types';

export const QUERY_GRADE = 'QUERY_GRADE';

/** The lawyer's ratings into the `grade` slice; a failure leaves it as it was. */
export const queryGrade =
  (request: RequestOf<typeof getLawyerSystemScore>): AppThunk<Promise<void>> =>
  async (dispatch) => {
    const answer = await callMethod((m) => m.wallet.getLawyerSystemScore, request);
    dispatch({ type: QUERY_GRADE, payload: answer });
  };
