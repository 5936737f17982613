import type { PayloadAction } from './action';
import { asRecord } from './action';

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
