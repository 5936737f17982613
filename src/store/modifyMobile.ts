import type { PayloadAction } from './action';

export interface ModifyMobileState {
  status?: unknown;
}

export const modifyMobileInitialState: ModifyMobileState = {};

export function modifyMobile(
  state: ModifyMobileState = modifyMobileInitialState,
  action: PayloadAction,
): ModifyMobileState {
  return action.type === 'MODIFY_MOBILE' ? { ...state, status: action.payload } : state;
}
