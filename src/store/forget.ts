/*
 * Serves the password change by SMS code: one thunk asks for the code, the other sends the new
 * password. The code request also leaves its answer in `status`, while the password change touches
 * no state and hands its answer or rejection straight to the caller.
 */
import { callMethod } from '@/services/methods';

import type { genarateUpdateVerifiCode, updatePassword } from '../../contract/account';
import type { AnswerOf, RequestOf } from '../../contract/common';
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
      // A payload that is no record, such as undefined, becomes `{}`, so readers of `status` need
      // no null check.
      return { ...state, status: asRecord(action.payload) };
    default:
      return state;
  }
}

export type UpdatePasswordAnswer = AnswerOf<typeof updatePassword>;

/** Sets a new password against an SMS code; the answer goes only to the caller. */
export const doForget =
  (body: RequestOf<typeof updatePassword>): AppThunk<Promise<UpdatePasswordAnswer>> =>
  async () =>
    callMethod((m) => m.account.updatePassword, body);

/** Asks for a password-change code, sent to `UserMobileNo`. */
export const getCaptcha =
  ({
    UserMobileNo,
  }: {
    UserMobileNo: string;
  }): AppThunk<Promise<AnswerOf<typeof genarateUpdateVerifiCode>>> =>
  async (dispatch) => {
    const answer = await callMethod((m) => m.account.genarateUpdateVerifiCode, { UserMobileNo });
    // Not reached when the call rejects, so `status` then still holds the previous answer.
    dispatch({ type: 'FORGET_GET_CAPTCHA', payload: answer });
    return answer;
  };
