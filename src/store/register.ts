import type { PayloadAction } from './action';
import { asRecord } from './action';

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
