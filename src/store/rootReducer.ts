import { combineReducers } from '@reduxjs/toolkit';
import type { UnknownAction } from '@reduxjs/toolkit';

import { acSetting } from './acSetting';
import { adviceModule } from './adviceModule';
import { asset } from './asset';
import { caseModule } from './caseModule';
import { forget } from './forget';
import { grade } from './grade';
import { homeModule } from './homeModule';
import { ident } from './ident';
import { login } from './login';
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

export function rootReducer(state: RootState | undefined, action: UnknownAction): RootState {
  if (action.type === REHYDRATE && state) {
    const { login: restored } = action.payload as PersistedState;
    return { ...state, login: restored };
  }
  return slices(state, action);
}
