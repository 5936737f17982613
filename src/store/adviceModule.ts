import type { PayloadAction } from './action';
import { asRecord } from './action';

export interface AdviceModuleState {
  orderInfo: Record<string, unknown>;
  customerInfo: Record<string, unknown>;
}

export const adviceModuleInitialState: AdviceModuleState = {
  orderInfo: { CustomerId: '', LegalAdviceNo: '' },
  customerInfo: { LegalAdviceContent: '', UserMobileNo: '', UserName: '' },
};

export function adviceModule(
  state: AdviceModuleState = adviceModuleInitialState,
  action: PayloadAction,
): AdviceModuleState {
  switch (action.type) {
    case 'GET_ORDER_INFO':
      return { ...state, orderInfo: asRecord(action.payload) };
    case 'GET_CUSTOMER_INFO':
      return { ...state, customerInfo: asRecord(action.payload) };
    default:
      return state;
  }
}
