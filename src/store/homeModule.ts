/*
 * Loads the home page's banners, service telephone and website address and keeps them in one
 * slice. Each thunk awaits the service, dispatches the part of the answer the slice needs and
 * returns the whole answer. The reducer checks the kind of each payload it stores, so an unusable
 * one leaves the old value in place.
 */
import { callMethod } from '@/services/methods';

import type { AnswerOf, RequestOf } from '../../contract/common';
import type { getAllViewPager, getDictValueByDictKey } from '../../contract/home';
import type { PayloadAction } from './action';
import type { AppThunk } from './types';

/** A banner as the service sent it; fields beyond the contract's are kept. */
export type Banner = AnswerOf<typeof getAllViewPager>['ViewpagesLists'][number] & {
  [field: string]: unknown;
};

export interface HomeModuleState {
  bannerList: Banner[];
  phone: string;
  websiteUrl: string;
}

export const homeModuleInitialState: HomeModuleState = {
  bannerList: [],
  phone: '',
  websiteUrl: '',
};

export function homeModule(
  state: HomeModuleState = homeModuleInitialState,
  action: PayloadAction,
): HomeModuleState {
  const { payload } = action;
  switch (action.type) {
    case 'GET_BANNER_LIST':
      // An empty array passes the check and clears the banners; anything that is no array returns
      // the same state object. The entries themselves are not checked here.
      return Array.isArray(payload) ? { ...state, bannerList: payload as Banner[] } : state;
    case 'GET_PHONE':
      return typeof payload === 'string' ? { ...state, phone: payload } : state;
    case 'GET_WEBSITE_URL':
      return typeof payload === 'string' ? { ...state, websiteUrl: payload } : state;
    default:
      return state;
  }
}

export const getBannerList =
  (
    request: RequestOf<typeof getAllViewPager>,
  ): AppThunk<Promise<AnswerOf<typeof getAllViewPager>>> =>
  async (dispatch) => {
    const answer = await callMethod((m) => m.home.getAllViewPager, request);
    // Not reached when the call rejects, so a failed reload keeps the earlier banners.
    dispatch({ type: 'GET_BANNER_LIST', payload: answer.ViewpagesLists });
    return answer;
  };

/** The website address under "XQWZ", the service telephone under any other key. */
export const getDict =
  (
    request: RequestOf<typeof getDictValueByDictKey>,
  ): AppThunk<Promise<AnswerOf<typeof getDictValueByDictKey>>> =>
  async (dispatch) => {
    const answer = await callMethod((m) => m.home.getDictValueByDictKey, request);
    // The first entry alone counts: with the values `first` and `second`, `first` is stored.
    const first = answer.DictValues?.[0];
    // No entries: the key keeps what it had.
    if (first) {
      dispatch({
        type: request.DictKey === 'XQWZ' ? 'GET_WEBSITE_URL' : 'GET_PHONE',
        payload: first.DictValue,
      });
    }
    return answer;
  };
