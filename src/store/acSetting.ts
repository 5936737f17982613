/*
 * Keeps the payload of `ADD_BACK` as `status` and returns the same state object for any other
 * action.
 */
import type { PayloadAction } from './action';

export interface AcSettingState {
  status?: unknown;
}

export const acSettingInitialState: AcSettingState = {};

export function acSetting(
  state: AcSettingState = acSettingInitialState,
  action: PayloadAction,
): AcSettingState {
  return action.type === 'ADD_BACK' ? { ...state, status: action.payload } : state;
}
