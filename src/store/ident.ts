/*
 * Holds the certification record last loaded or submitted. Both actions replace `info` whole, so a
 * field absent from the new payload is gone.
 */
import type { PayloadAction } from './action';
import { asRecord } from './action';

export interface IdentState {
  info: Record<string, unknown>;
}

export const identInitialState: IdentState = { info: {} };

export function ident(state: IdentState = identInitialState, action: PayloadAction): IdentState {
  switch (action.type) {
    case 'QUERY_IDENT_INFO':
    case 'IDENT_SUBMIT':
      return { ...state, info: asRecord(action.payload) };
    default:
      return state;
  }
}
