import type { ServiceBody } from '@/services/http';

import type { PayloadAction } from './action';
import { asRecord } from './action';
import type { AppThunk } from './types';

export interface RegisterState {
  status: Record<string, unknown>;
}

export const registerInitialState: RegisterState = { status: {} };

export function register(
  state: RegisterState = registerInitialState,
  action: PayloadAction,
): RegisterState {
  switch (action.type) {
    case 'DO_REGISTER':
    case 'REGISTER_GET_CAPTCHA':
      return { ...state, status: asRecord(action.payload) };
    default:
      return state;
  }
}

export const REGISTER_METHOD = 'com.corvane.org.lawyerinfo.lawyerRegister';
export const REGISTER_CAPTCHA_METHOD = 'com.corvane.org.user.genarateVerificationCode';

export interface RegisterAnswer {
  Result?: boolean;
  [field: string]: unknown;
}

/** Creates the account; the new lawyer signs in afterwards on the login screen. */
export const doRegister =
  (body: ServiceBody): AppThunk<Promise<RegisterAnswer>> =>
  async (dispatch) => {
    const answer = asRecord(await $http.post<unknown>(REGISTER_METHOD, body));
    dispatch({ type: 'DO_REGISTER', payload: answer });
    return answer;
  };

/** Asks for a registration code; this method names the number `MobileNumber`. */
export const getCaptcha =
  (values: { UserMobileNo: string }): AppThunk<Promise<Record<string, unknown>>> =>
  async (dispatch) => {
    const answer = asRecord(
      await $http.post<unknown>(REGISTER_CAPTCHA_METHOD, { MobileNumber: values.UserMobileNo }),
    );
    dispatch({ type: 'REGISTER_GET_CAPTCHA', payload: answer });
    return answer;
  };
