import { removeAlertDevice } from '@/components/Alerts/device';
import { callMethod } from '@/services/methods';
import { tokenStore } from '@/services/tokenStore';

import type { loginFromAPP } from '../../contract/account';
import type { UserInfo as SignedInRecord } from '../../contract/account';
import type { AnswerOf, RequestOf } from '../../contract/common';
import type { PayloadAction } from './action';
import { isRecord } from './action';
import type { AppThunk } from './types';

/** The signed-in lawyer as the login answer gave it, every field it carried included. */
export type UserInfo = SignedInRecord & { [field: string]: unknown };

export interface LoginState {
  UserInfo: UserInfo;
}

export const DO_LOGIN = 'DO_LOGIN';
export const UPDATE_IDENT = 'UPDATE_IDENT';
export const UPDATE_PHONE = 'UPDATE_PHONE';
export const UPDATE_ACCOUNT = 'UPDATE_ACCOUNT';
export const UPDATE_USER_INFO = 'UPDATE_USER_INFO';

const MERGING_TYPES = new Set([
  DO_LOGIN,
  UPDATE_IDENT,
  UPDATE_PHONE,
  UPDATE_ACCOUNT,
  UPDATE_USER_INFO,
]);

export const loginInitialState: LoginState = { UserInfo: {} };

/** Each type merges its payload over `UserInfo`; nothing here ever empties it. */
export function login(state: LoginState = loginInitialState, action: PayloadAction): LoginState {
  if (!MERGING_TYPES.has(action.type) || !isRecord(action.payload)) return state;
  return { ...state, UserInfo: { ...state.UserInfo, ...action.payload } };
}

export type LoginAnswer = Omit<AnswerOf<typeof loginFromAPP>, 'Token'>;

/** Signs in. The session token is kept aside, so no screen or stored record ever holds it. */
export const doLogin =
  (body: RequestOf<typeof loginFromAPP>): AppThunk<Promise<LoginAnswer>> =>
  async (dispatch) => {
    const { Token, ...answer } = await callMethod((m) => m.account.loginFromAPP, body);
    if (Token) await tokenStore.set(Token);
    dispatch({ type: DO_LOGIN, payload: answer.UserInfo });
    return answer;
  };

export const updateIdent = (): PayloadAction<Partial<UserInfo>> => ({
  type: UPDATE_IDENT,
  payload: { IsFinish: 1 },
});

export const updatePhone = (fields: Partial<UserInfo>): PayloadAction<Partial<UserInfo>> => ({
  type: UPDATE_PHONE,
  payload: fields,
});

/**
 * Signs out on this device: stops its alerts and tells the service to end the session, without
 * waiting on either, and forgets the token. The calls take the token as they leave, so it is
 * forgotten right after; with no network they fail quietly and the sign-out has happened all
 * the same.
 */
export const doLogout = (): AppThunk<Promise<void>> => async (_dispatch, getState) => {
  if (tokenStore.get() !== null) {
    // While the session still stands: the device's removal is the session's to ask.
    removeAlertDevice();
    const { UserId } = getState().login.UserInfo;
    callMethod((m) => m.account.logoutFromAPP, UserId ? { UserId } : {}).catch(() => undefined);
  }
  await tokenStore.clear();
};
