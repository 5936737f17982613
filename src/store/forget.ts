import type { ServiceBody } from '@/services/http';

import type { PayloadAction } from './action';
import { asRecord } from './action';
import type { AppThunk } from './types';

export interface ForgetState {
  status: Record<string, unknown>;
}

export const forgetInitialState: ForgetState = { status: {} };

export function forget(
  state: ForgetState = forgetInitialState,
  action: PayloadAction,
): ForgetState {
  switch (action.type) {
    case 'DO_FORGET':
    case 'FORGET_GET_CAPTCHA':
      return { ...state, status: asRecord(action.payload) };
    default:
      return state;
  }
}

export const UPDATE_PASSWORD_METHOD = 'com.corvane.org.lawyerinfo.updatePassword';
export const FORGET_CAPTCHA_METHOD = 'com.corvane.org.user.genarateUpdateVerifiCode';

export interface UpdatePasswordAnswer {
  Result?: boolean;
  [field: string]: unknown;
}

/** Sets a new password against an SMS code; the answer goes only to the caller. */
export const doForget =
  (body: ServiceBody): AppThunk<Promise<UpdatePasswordAnswer>> =>
  async () =>
    asRecord(await $http.post<unknown>(UPDATE_PASSWORD_METHOD, body));

/** Asks for a password-change code, sent to `UserMobileNo`. */
export const getCaptcha =
  ({ UserMobileNo }: { UserMobileNo: string }): AppThunk<Promise<Record<string, unknown>>> =>
  async (dispatch) => {
    const answer = asRecord(await $http.post<unknown>(FORGET_CAPTCHA_METHOD, { UserMobileNo }));
    dispatch({ type: 'FORGET_GET_CAPTCHA', payload: answer });
    return answer;
  };
