/*
 * Holds the lawyer's profile, four dictionary option lists and a temporary record, with the thunks
 * that fill them. Thunks that call the service await its answer before dispatching, so a rejected
 * call goes to the caller and leaves the slice untouched. Profile actions merge into `info`, while
 * dictionary actions carry an object keyed by the slice field they replace. Action types are plain
 * strings here, so a thunk and its reducer case must spell them alike.
 */
import { callMethod } from '@/services/methods';

import type { AnswerOf } from '../../contract/common';
import type {
  getLawyerBaseInfomation,
  getLawyerPersonalData,
  updateLawyerPersonalData,
} from '../../contract/profile';
import type { PayloadAction } from './action';
import type { AppThunk } from './types';
import { asRecord, isRecord, mergeRecord } from './action';

export interface OptionRecord {
  value: string;
  label: string;
}

/** The base-information and personal-data answers merged, with the last submitted record. */
export interface MineInfo
  extends
    Partial<AnswerOf<typeof getLawyerBaseInfomation>>,
    Partial<AnswerOf<typeof getLawyerPersonalData>> {
  LawOfficeName: string;
  UserLoginName: string;
  LawyerSex: string;
  LawyerWorkLocation: string;
  age: string;
  LawyerMail: string;
  LawyerSpecialtys: NonNullable<AnswerOf<typeof getLawyerPersonalData>['LawyerSpecialtys']>;
  /**
   * Admits answer or submitted fields not declared above, since whole records are merged in.
   */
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
      // Merging lets the two profile queries fill `info` in either order; where they share a key,
      // the later answer wins. A payload that is no record returns the same state object.
      return isRecord(action.payload)
        ? { ...state, info: mergeRecord(state.info, action.payload) }
        : state;
    case 'QUERY_EDUCATION':
    case 'QUERY_YYNL':
    case 'QUERY_SCFF':
    case 'QUERY_ZWMS':
    case 'SUBMIT_USER_INFO':
      // Merges at the top of the slice, not into `info`: `{ eduOptions: [...] }` replaces that
      // list and leaves the other fields alone.
      return mergeRecord(state, action.payload);
    case 'SAVE_USER_INFO':
      // Replaces the temporary record as a whole, so fields from an earlier save do not linger.
      return { ...state, tempInfo: asRecord(action.payload) };
    default:
      return state;
  }
}

export const qeuryBaseInfo =
  (body: { UserId?: string }): AppThunk<Promise<void>> =>
  async (dispatch) => {
    dispatch({
      type: 'QEURY_BASE_INFO',
      payload: await callMethod((m) => m.profile.getLawyerBaseInfomation, body),
    });
  };

export const queryMineInfo =
  (body: { UserId?: string }): AppThunk<Promise<void>> =>
  async (dispatch) => {
    dispatch({
      type: 'QUERY_MINE_INFO',
      payload: await callMethod((m) => m.profile.getLawyerPersonalData, body),
    });
  };

/** A dictionary answer without `DictValues` leaves the list as it was. */
function dictionaryQuery(dictKey: string, type: string, key: keyof MineState) {
  // `type` must be one of the reducer's dictionary cases, and `key` must name the list to replace,
  // because the reducer takes the field name from the payload.
  return (): AppThunk<Promise<void>> => async (dispatch) => {
    const { DictValues } = await callMethod((m) => m.home.getDictValueByDictKey, {
      DictKey: dictKey,
    });
    // An empty array is truthy and passes this check, so an answer with no entries does clear the
    // list.
    if (!DictValues) return;
    const options: OptionRecord[] = DictValues.map((entry) => ({
      value: entry.DictCode,
      label: entry.DictValue,
    }));
    dispatch({ type, payload: { [key]: options } });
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
  (record: Record<string, unknown>): AppThunk<Promise<AnswerOf<typeof updateLawyerPersonalData>>> =>
  async (dispatch) => {
    const answer = await callMethod((m) => m.profile.updateLawyerPersonalData, record);
    // Reached only after the post succeeded. Merging `record` updates the fields that were sent
    // and keeps the rest of `info`.
    dispatch({ type: 'UPDATE_MINE_INFO', payload: record });
    return answer;
  };
