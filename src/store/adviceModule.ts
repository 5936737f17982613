/*
 * Keeps the answer to the last grabbed consultation and the customer who asked it, and supplies
 * the two thunks that fetch them. Each thunk calls the service, dispatches the whole answer to the
 * reducer and then returns that same answer, so a screen can use either the store or the promise.
 * If the call rejects, the dispatch is not reached and the slice keeps its previous record.
 */
import { callMethod } from '@/services/methods';

import type { AnswerOf } from '../../contract/common';
import type { getUserDetailsByLegalAdviceNo, GrabLegalAdviceByNo } from '../../contract/advice';
import type { PayloadAction } from './action';
import { asRecord } from './action';
import type { AppThunk } from './types';

export const GET_ORDER_INFO = 'GET_ORDER_INFO';
/** Also handled by the case order slice: either slice's customer action replaces both records. */
export const GET_CUSTOMER_INFO = 'GET_CUSTOMER_INFO';

export interface AdviceModuleState {
  orderInfo: Record<string, unknown>;
  customerInfo: Record<string, unknown>;
}

/**
 * The empty strings let a screen read these fields before the first answer; they are not merged
 * into later records.
 */
export const adviceModuleInitialState: AdviceModuleState = {
  orderInfo: { CustomerId: '', LegalAdviceNo: '' },
  customerInfo: { LegalAdviceContent: '', UserMobileNo: '', UserName: '' },
};

export function adviceModule(
  state: AdviceModuleState = adviceModuleInitialState,
  action: PayloadAction,
): AdviceModuleState {
  switch (action.type) {
    case GET_ORDER_INFO:
      // Replaces the record instead of merging it: a payload that is no record leaves `{}`, and
      // then even `LegalAdviceNo` is undefined.
      return { ...state, orderInfo: asRecord(action.payload) };
    case GET_CUSTOMER_INFO:
      return { ...state, customerInfo: asRecord(action.payload) };
    default:
      return state;
  }
}

export type GrabAnswer = AnswerOf<typeof GrabLegalAdviceByNo>;
export type CustomerAnswer = AnswerOf<typeof getUserDetailsByLegalAdviceNo>;

/** Grabs one consultation for the lawyer; completes with the grab's answer. */
export const getOrder =
  (body: { LegalAdviceNo: string; UserId: string }): AppThunk<Promise<GrabAnswer>> =>
  async (dispatch) => {
    const answer = await callMethod((m) => m.advice.GrabLegalAdviceByNo, body);
    dispatch({ type: GET_ORDER_INFO, payload: answer });
    return answer;
  };

/** Loads the customer who asked a consultation; completes with the customer record. */
export const getCustomerInfo =
  (body: { LegalAdviceNo: string }): AppThunk<Promise<CustomerAnswer>> =>
  async (dispatch) => {
    const answer = await callMethod((m) => m.advice.getUserDetailsByLegalAdviceNo, body);
    dispatch({ type: GET_CUSTOMER_INFO, payload: answer });
    return answer;
  };
