/*
 * Keeps the latest order answer and the latest customer answer side by side, each replaced whole
 * so that no field of an earlier case remains. The thunks in `orderActions` dispatch both actions
 * once their calls have succeeded.
 */
import type { PayloadAction } from './action';
import { asRecord } from './action';
import { GET_CUSTOMER_INFO } from './adviceModule';

export const UPDATE_ORDER_INFO = 'UPDATE_ORDER_INFO';

export interface OrderModuleState {
  orderInfo: Record<string, unknown>;
  customerInfo: Record<string, unknown>;
}

export const orderModuleInitialState: OrderModuleState = { orderInfo: {}, customerInfo: {} };

export function orderModule(
  state: OrderModuleState = orderModuleInitialState,
  action: PayloadAction,
): OrderModuleState {
  switch (action.type) {
    case UPDATE_ORDER_INFO:
      return { ...state, orderInfo: asRecord(action.payload) };
    case GET_CUSTOMER_INFO:
      return { ...state, customerInfo: asRecord(action.payload) };
    default:
      return state;
  }
}
