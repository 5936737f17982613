import type { PayloadAction } from './action';
import { asRecord, isRecord, mergeRecord } from './action';

export interface OptionRecord {
  value: string;
  label: string;
}

export interface MineInfo {
  LawOfficeName: string;
  UserLoginName: string;
  LawyerSex: string;
  LawyerWorkLocation: string;
  age: string;
  LawyerMail: string;
  LawyerSpecialtys: Record<string, unknown>[];
  [field: string]: unknown;
}

export interface MineState {
  info: MineInfo;
  eduOptions: OptionRecord[];
  YYNLOptions: OptionRecord[];
  SCFFOptions: OptionRecord[];
  ZWMSOptions: OptionRecord[];
  tempInfo: Record<string, unknown>;
  [field: string]: unknown;
}

export const mineInitialState: MineState = {
  info: {
    LawOfficeName: '',
    UserLoginName: '',
    LawyerSex: '',
    LawyerWorkLocation: '',
    age: '',
    LawyerMail: '',
    LawyerSpecialtys: [],
  },
  eduOptions: [],
  YYNLOptions: [],
  SCFFOptions: [],
  ZWMSOptions: [],
  tempInfo: {},
};

export function mine(state: MineState = mineInitialState, action: PayloadAction): MineState {
  switch (action.type) {
    case 'QEURY_BASE_INFO':
    case 'QUERY_MINE_INFO':
    case 'UPDATE_MINE_INFO':
      return isRecord(action.payload)
        ? { ...state, info: mergeRecord(state.info, action.payload) }
        : state;
    case 'QUERY_EDUCATION':
    case 'QUERY_YYNL':
    case 'QUERY_SCFF':
    case 'QUERY_ZWMS':
    case 'SUBMIT_USER_INFO':
      return mergeRecord(state, action.payload);
    case 'SAVE_USER_INFO':
      return { ...state, tempInfo: asRecord(action.payload) };
    default:
      return state;
  }
}
