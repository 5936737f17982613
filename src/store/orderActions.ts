import { callMethod } from '@/services/methods';

import type { AnswerOf } from '../../contract/common';
import type { getCaseAndUserDetailsByCaseNo, GrabCaseByCaseNo } from '../../contract/caseOrder';
import { GET_CUSTOMER_INFO } from './adviceModule';
import { UPDATE_ORDER_INFO } from './orderModule';
import type { AppThunk } from './types';

// The case order slice's thunks post methods, so they live apart from its reducer and come
// with the screens that use them, not with the start-up bundle.

export type CaseGrabAnswer = AnswerOf<typeof GrabCaseByCaseNo>;
export type CaseCustomerAnswer = AnswerOf<typeof getCaseAndUserDetailsByCaseNo>;

/** Grabs one case for the lawyer; completes with the grab's answer. */
export const getOrder =
  (body: { CaseNo: string; UserId: string }): AppThunk<Promise<CaseGrabAnswer>> =>
  async (dispatch) => {
    const answer = await callMethod((m) => m.caseOrder.GrabCaseByCaseNo, body);
    dispatch({ type: UPDATE_ORDER_INFO, payload: answer });
    return answer;
  };

/** Loads a case with its customer; completes with that record. */
export const getCustomerInfo =
  (body: { CaseNo: string }): AppThunk<Promise<CaseCustomerAnswer>> =>
  async (dispatch) => {
    const answer = await callMethod((m) => m.caseOrder.getCaseAndUserDetailsByCaseNo, body);
    dispatch({ type: GET_CUSTOMER_INFO, payload: answer });
    return answer;
  };
