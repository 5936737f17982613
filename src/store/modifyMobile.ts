import type { ServiceBody } from '@/services/http';

import type { PayloadAction } from './action';
import { isRecord } from './action';
import { UPDATE_PHONE } from './login';
import { REGISTER_CAPTCHA_METHOD } from './register';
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

export const UPDATE_MOBILE_METHOD = 'com.corvane.org.basedata.updateCustomerMobile';

export interface ModifyMobileAnswer {
  Result?: boolean;
  [field: string]: unknown;
}

/** Changes the number; only a done change (Result true) reaches the signed-in record. */
export const modifyMobile =
  (body: ServiceBody & { UserMobileNo: string }): AppThunk<Promise<ModifyMobileAnswer>> =>
  async (dispatch) => {
    const data = await $http.post<unknown>(UPDATE_MOBILE_METHOD, body);
    const answer: ModifyMobileAnswer = isRecord(data) ? data : {};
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
    await $http.post<unknown>(REGISTER_CAPTCHA_METHOD, { MobileNumber: values.UserMobileNo });
  };
