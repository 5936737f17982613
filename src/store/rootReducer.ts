import { combineReducers } from '@reduxjs/toolkit';
import type { UnknownAction } from '@reduxjs/toolkit';

import { acSetting } from './acSetting';
import { isRecord } from './action';
import { adviceModule } from './adviceModule';
import { asset } from './asset';
import { caseModule } from './caseModule';
import { forget } from './forget';
import { grade } from './grade';
import { homeModule } from './homeModule';
import { ident } from './ident';
import { DO_LOGIN, login } from './login';
import { mine } from './mine';
import { modifyMobileReducer } from './modifyMobile';
import { orderModule } from './orderModule';
import type { PersistedState } from './persist';
import { REHYDRATE } from './persist';
import { register } from './register';

// Slices marked "unread" keep what their actions dispatch although no screen selects it yet:
// the actions and their state are part of the store's shape, so they stay.
const slices = combineReducers({
  homeModule,
  adviceModule, // unread
  caseModule, // unread: holds nothing, the case screens keep their own state
  orderModule,
  login,
  forget, // unread
  register, // unread
  mine,
  acSetting, // unread
  asset,
  ident,
  modifyMobile: modifyMobileReducer, // unread
  grade,
});

export type RootState = ReturnType<typeof slices>;

/** Whether a sign-in is another lawyer's than the one whose records the store holds. */
function anotherLawyer(state: RootState, action: UnknownAction): boolean {
  if (action.type !== DO_LOGIN || !isRecord(action.payload)) return false;
  const next = action.payload.UserId;
  return typeof next === 'string' && next !== '' && next !== state.login.UserInfo.UserId;
}

export function rootReducer(state: RootState | undefined, action: UnknownAction): RootState {
  if (action.type === REHYDRATE && state) {
    const { login: restored } = action.payload as PersistedState;
    return { ...state, login: restored };
  }
  // The slices outlive a sign-out, and a screen draws what they hold until its own answer lands:
  // when another lawyer signs in, nothing of the one before may show (a balance, a bank account,
  // a customer), so every slice starts afresh but the platform's home-page data.
  if (state && anotherLawyer(state, action)) {
    return { ...slices(undefined, action), homeModule: state.homeModule };
  }
  return slices(state, action);
}
