import type { PayloadAction } from './action';
import type { AppThunk } from './types';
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

export const BASE_INFO_METHOD = 'com.corvane.org.biz.case.getLawyerBaseInfomation';
export const PERSONAL_DATA_METHOD = 'com.corvane.org.biz.getLawyerPersonalData';
export const UPDATE_PERSONAL_DATA_METHOD = 'com.corvane.org.biz.updateLawyerPersonalData';
export const DICT_METHOD = 'com.corvane.org.basedata.getDictValueByDictKey';

/** Dictionary entries as options, in the service's order; null when the answer has no list. */
export function toOptions(data: unknown): OptionRecord[] | null {
  const entries = isRecord(data) ? data.DictValues : undefined;
  if (!Array.isArray(entries)) return null;
  return entries.filter(isRecord).map((entry) => ({
    value: String(entry.DictCode ?? ''),
    label: String(entry.DictValue ?? ''),
  }));
}

const recordOf = (data: unknown) => asRecord(data);

export const qeuryBaseInfo =
  (body: { UserId?: string }): AppThunk<Promise<void>> =>
  async (dispatch) => {
    const data = await $http.post<unknown>(BASE_INFO_METHOD, body);
    dispatch({ type: 'QEURY_BASE_INFO', payload: recordOf(data) });
  };

export const queryMineInfo =
  (body: { UserId?: string }): AppThunk<Promise<void>> =>
  async (dispatch) => {
    const data = await $http.post<unknown>(PERSONAL_DATA_METHOD, body);
    dispatch({ type: 'QUERY_MINE_INFO', payload: recordOf(data) });
  };

function dictionaryQuery(dictKey: string, type: string, key: keyof MineState) {
  return (): AppThunk<Promise<void>> => async (dispatch) => {
    const options = toOptions(await $http.post<unknown>(DICT_METHOD, { DictKey: dictKey }));
    if (options) dispatch({ type, payload: { [key]: options } });
  };
}

export const queryEducation = dictionaryQuery('XL', 'QUERY_EDUCATION', 'eduOptions');
export const queryYYNL = dictionaryQuery('YYNL', 'QUERY_YYNL', 'YYNLOptions');
export const querySCFF = dictionaryQuery('SCFF', 'QUERY_SCFF', 'SCFFOptions');
export const queryZWMS = dictionaryQuery('ZWMS', 'QUERY_ZWMS', 'ZWMSOptions');

export const saveUserInfo =
  (record: Record<string, unknown>): AppThunk<Promise<void>> =>
  async (dispatch) => {
    dispatch({ type: 'SAVE_USER_INFO', payload: record });
  };

/** Posts both steps in one request; the slice takes what was submitted, not the answer. */
export const submitUserInfo =
  (record: Record<string, unknown>): AppThunk<Promise<Record<string, unknown>>> =>
  async (dispatch) => {
    const data = await $http.post<unknown>(UPDATE_PERSONAL_DATA_METHOD, record);
    dispatch({ type: 'UPDATE_MINE_INFO', payload: record });
    return recordOf(data);
  };
