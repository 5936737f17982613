/*
 * Registers a lawyer and requests verification codes, keeping the last answer in the slice. Both
 * thunks wait for the service, dispatch its answer and return it, so a caller can act on the
 * result without selecting state. A rejected call dispatches nothing and passes its error on.
 */
import { callMethod } from '@/services/methods';

import type { genarateVerificationCode, lawyerRegister } from '../../contract/account';
import type { AnswerOf, RequestOf } from '../../contract/common';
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
      // Both actions share `status`: a registration answer replaces the code request's answer
      // entirely, so the field alone does not tell which call it came from.
      return { ...state, status: asRecord(action.payload) };
    default:
      return state;
  }
}

export type RegisterAnswer = AnswerOf<typeof lawyerRegister>;

/** Creates the account; the new lawyer signs in afterwards on the login screen. */
export const doRegister =
  (body: RequestOf<typeof lawyerRegister>): AppThunk<Promise<RegisterAnswer>> =>
  async (dispatch) => {
    const answer = await callMethod((m) => m.account.lawyerRegister, body);
    // Only this slice's `status` is written; no token is stored and `UserInfo` is not touched.
    dispatch({ type: 'DO_REGISTER', payload: answer });
    return answer;
  };

/** Asks for a registration code; this method names the number `MobileNumber`. */
export const getCaptcha =
  (values: {
    UserMobileNo: string;
  }): AppThunk<Promise<AnswerOf<typeof genarateVerificationCode>>> =>
  async (dispatch) => {
    const answer = await callMethod((m) => m.account.genarateVerificationCode, {
      MobileNumber: values.UserMobileNo,
    });
    dispatch({ type: 'REGISTER_GET_CAPTCHA', payload: answer });
    return answer;
  };
