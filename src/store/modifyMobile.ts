import { callMethod } from '@/services/methods';

import type { updateCustomerMobile } from '../../contract/account';
import type { AnswerOf, RequestOf } from '../../contract/common';
import type { PayloadAction } from './action';
import { UPDATE_PHONE } from './login';
import type { AppThunk } from './types';

export interface ModifyMobileState {
  status?: unknown;
}

export const modifyMobileInitialState: ModifyMobileState = {};

/** The slice; the action creator below takes the name `modifyMobile`. */
export function modifyMobileReducer(
  state: ModifyMobileState = modifyMobileInitialState,
  action: PayloadAction,
): ModifyMobileState {
  return action.type === 'MODIFY_MOBILE' ? { ...state, status: action.payload } : state;
}

export type ModifyMobileAnswer = AnswerOf<typeof updateCustomerMobile>;

/** Changes the number; only a done change (Result true) reaches the signed-in record. */
export const modifyMobile =
  (
    body: RequestOf<typeof updateCustomerMobile> & { UserMobileNo: string },
  ): AppThunk<Promise<ModifyMobileAnswer>> =>
  async (dispatch) => {
    const answer = await callMethod((m) => m.account.updateCustomerMobile, body);
    if (answer.Result === true) {
      dispatch({ type: UPDATE_PHONE, payload: { UserMobileNo: body.UserMobileNo } });
    }
    return answer;
  };

/**
 * Sends a code to the new number. The registration code serves: it goes only to a number that
 * has no account yet, which is what a new number must be, and the service checks it against
 * that number when the change is submitted.
 */
export const getMobileCaptcha =
  (values: { UserMobileNo: string }): AppThunk<Promise<void>> =>
  async () => {
    await callMethod((m) => m.account.genarateVerificationCode, {
      MobileNumber: values.UserMobileNo,
    });
  };
