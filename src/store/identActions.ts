import { callMethod } from '@/services/methods';

import type { AnswerOf, RequestOf } from '../../contract/common';
import type {
  getLawyerCertificationInfo,
  updateLawyerCertificationInfo,
} from '../../contract/certification';
import type { AppThunk } from './types';

// Kept out of ident.ts: the reducer loads at start, these only with the certification screen.

export type CertificationRecord = AnswerOf<typeof getLawyerCertificationInfo>;

export const queryInfo =
  (body: { UserId?: string }): AppThunk<Promise<CertificationRecord>> =>
  async (dispatch) => {
    const answer = await callMethod((m) => m.certification.getLawyerCertificationInfo, body);
    dispatch({ type: 'QUERY_IDENT_INFO', payload: answer });
    return answer;
  };

/** The slice takes the record that was submitted, whatever `Result` says. */
export const submit =
  (
    record: RequestOf<typeof updateLawyerCertificationInfo>,
  ): AppThunk<Promise<AnswerOf<typeof updateLawyerCertificationInfo>>> =>
  async (dispatch) => {
    const answer = await callMethod((m) => m.certification.updateLawyerCertificationInfo, record);
    dispatch({ type: 'IDENT_SUBMIT', payload: record });
    return answer;
  };
