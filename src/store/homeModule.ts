import type { PayloadAction } from './action';

export interface Banner {
  [field: string]: unknown;
}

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

const KEYS: Record<string, keyof HomeModuleState> = {
  GET_BANNER_LIST: 'bannerList',
  GET_PHONE: 'phone',
  GET_WEBSITE_URL: 'websiteUrl',
};

export function homeModule(
  state: HomeModuleState = homeModuleInitialState,
  action: PayloadAction,
): HomeModuleState {
  const key = KEYS[action.type];
  return key ? { ...state, [key]: action.payload } : state;
}
